import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';
import { SqliteStore } from './store/sqlite_store';
import type { Params } from './store/store';

/** The SQLite connection itself, for what only SQLite has: its schema steps, pragmas, file tests. */
export type RawDb = Database.Database;

/** What the seeds put in besides the rows every server needs. */
export interface SeedOptions {
  /** The demo accounts, whose password is documented: development only. */
  demoUsers: boolean;
}

export const DEV_SEED: SeedOptions = { demoUsers: true };

/** Writes one seed row; seeds only write, in SQL both stores take. */
export type SeedWrite = (sql: string, params?: Params) => void;

/**
 * One step of the schema. `up` creates or alters SQLite's tables (PostgreSQL has its own step of
 * the same number); `seed` fills the rows those tables start with, on either store. Both run once,
 * when the step is first applied; `seed` runs again on reset.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: RawDb): void;
  seed?(write: SeedWrite, options: SeedOptions): void;
}

/** A seed writer on the SQLite connection. */
export function sqliteSeedWrite(db: RawDb): SeedWrite {
  const statements = new Map<string, Database.Statement>();
  return (sql, params) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    if (params === undefined) statement.run();
    else if (Array.isArray(params)) statement.run(...(params as unknown[]));
    else statement.run(params);
  };
}

export const MEMORY_DB = ':memory:';

/**
 * How long a statement waits for another connection (another server process on the same file)
 * to let go of the write lock before failing with SQLITE_BUSY. The wait blocks the event loop,
 * so it stays short; a write transaction holds the lock for a few milliseconds.
 */
export const BUSY_TIMEOUT_MS = 2000;

const WAL_CHECKPOINT_PAGES = 10_000;
const CACHE_KIB = 64 * 1024;

export function openDatabase(
  dbPath: string,
  migrations: readonly Migration[] = MIGRATIONS,
  seed: SeedOptions = DEV_SEED,
): RawDb {
  checkOrder(migrations);
  if (dbPath !== MEMORY_DB) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  beginImmediately(db);
  try {
    // First: another process may hold the file's lock while this one switches it to WAL.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (dbPath !== MEMORY_DB) {
      db.pragma('journal_mode = WAL');
      // WAL would otherwise sync only at checkpoints (this build's default is NORMAL): an accepted
      // answer, reward or withdrawal could be lost to a power cut after its reply went out.
      db.pragma('synchronous = FULL');
      // A checkpoint copies each page the WAL holds back to its place in the file. On a large
      // database an answer's index pages are scattered, so checkpoints every 4 MB (the default)
      // cost more than the writes; at 40 MB a page changed by many answers is copied once.
      db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
    }
    // The pages the signed-in requests read again and again (sessions, accounts, the indexes'
    // upper levels) stay in memory: 64 MB instead of 2.
    db.pragma(`cache_size = -${CACHE_KIB}`);
    db.pragma('foreign_keys = ON');
    migrate(db, migrations, seed);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Makes `db.transaction(fn)` begin IMMEDIATE: it takes the write lock at BEGIN, waiting for it up to
 * the busy time-out. A deferred transaction that reads before it writes cannot wait: when another
 * process has written meanwhile, its first write fails at once with SQLITE_BUSY. Every transaction
 * of this server writes, so every one begins this way; `.deferred` is still there for one that
 * only reads. Nested calls are savepoints, as before.
 */
function beginImmediately(db: RawDb): void {
  const transaction = db.transaction.bind(db);
  // Each variant better-sqlite3 hands back carries the others (.deferred, .immediate, ...) too.
  db.transaction = ((fn) => transaction(fn).immediate) as RawDb['transaction'];
}

export function schemaVersion(db: RawDb): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/** Applies, in order, each step newer than the file's schema version; each step in one transaction. */
export function migrate(db: RawDb, migrations: readonly Migration[], seed: SeedOptions = DEV_SEED): void {
  const current = schemaVersion(db);
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0;
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this server (${latest})`);
  }
  for (const step of migrations) {
    if (step.version <= current) continue;
    // Read again under the write lock: another process starting on the same file may have
    // applied the step meanwhile.
    db.transaction(() => {
      if (schemaVersion(db) >= step.version) return;
      step.up(db);
      step.seed?.(sqliteSeedWrite(db), seed);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}

/** Empties every table and seeds it again: the state of a fresh database. */
export function resetDatabase(
  db: RawDb,
  migrations: readonly Migration[] = MIGRATIONS,
  seed: SeedOptions = DEV_SEED,
): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const hasSequence =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get() !==
    undefined;
  // Deleting in any order must not trip foreign keys; the pragma is ignored inside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
      const write = sqliteSeedWrite(db);
      for (const step of migrations) step.seed?.(write, seed);
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((step, i) => {
    if (step.version !== i + 1) {
      throw new Error(`migration "${step.name}" has version ${step.version}, expected ${i + 1}`);
    }
  });
}

/** The SQLite store on a file (or ":memory:"), its schema brought up to date. */
export function openSqliteStore(
  dbPath: string,
  migrations: readonly Migration[] = MIGRATIONS,
  seed: SeedOptions = DEV_SEED,
): SqliteStore {
  return new SqliteStore(openDatabase(dbPath, migrations, seed), migrations);
}
