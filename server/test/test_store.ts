import crypto from 'node:crypto';

import pg from 'pg';

import { MEMORY_DB, openSqliteStore } from '../src/db';
import { PostgresStore } from '../src/store/postgres_store';
import type { Store, StoreKind } from '../src/store/store';

/**
 * The store the server tests run on: SQLite, or PostgreSQL in the `server-pg` jest project (its
 * global TEST_STORE, with TEST_DATABASE_URL, a role that may create databases). On PostgreSQL
 * each test file makes a database of its own, migrated and seeded once; every server and store a
 * test asks for gets a copy of it, and all of them are dropped when the file is done.
 */
export const STORE_KIND: StoreKind =
  (globalThis as { TEST_STORE?: string }).TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
export const ON_POSTGRES = STORE_KIND === 'postgres';

/** For what only SQLite has: its file, its WAL, two processes on one file. Skipped on PostgreSQL. */
export const describeSqlite: jest.Describe = ON_POSTGRES ? describe.skip : describe;
export const itSqlite: jest.It = ON_POSTGRES ? it.skip : it;

/** The same server and role as `url`, another database. */
export function databaseUrl(url: string, database: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(?:\/[^?]*)?(\?.*)?$/.exec(url);
  if (!match) throw new Error('TEST_DATABASE_URL is not a postgres:// address');
  return `${match[1]}/${encodeURIComponent(database)}${match[2] ?? ''}`;
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const prefix = `test_${crypto.randomBytes(4).toString('hex')}`;
const made: string[] = [];
let template: Promise<string> | undefined;
/** Databases standing for SQLite files: the same path, the same database, across restarts. */
const byPath = new Map<string, Promise<string>>();

/** This file's database: migrated and given the development seed, the copies' template. */
function templateDatabase(): Promise<string> {
  template ??= (async () => {
    const name = await createDatabase();
    const store = new PostgresStore({ url: databaseUrl(adminUrl(), name), poolMax: 1 });
    try {
      await store.migrate();
    } finally {
      await store.close();
    }
    return name;
  })();
  return template;
}

async function createDatabase(from?: string): Promise<string> {
  const name = `${prefix}_${made.length}`;
  made.push(name);
  await admin((c) => c.query(`CREATE DATABASE ${name}${from ? ` TEMPLATE ${from}` : ''}`));
  return name;
}

/**
 * The address of a database for a server: a copy of the seeded one (development), or an empty
 * one the server migrates itself (production seeds differently). A file path names the same
 * database each time, as a restart on the same file finds what was written.
 */
export function databaseFor(dbPath: string, mode: 'development' | 'production'): Promise<string> {
  const make = async () =>
    mode === 'production' ? createDatabase() : createDatabase(await templateDatabase());
  if (dbPath === MEMORY_DB) return make().then((name) => databaseUrl(adminUrl(), name));
  let name = byPath.get(dbPath);
  if (!name) {
    name = make();
    byPath.set(dbPath, name);
  }
  return name.then((n) => databaseUrl(adminUrl(), n));
}

const open: Store[] = [];

/**
 * A store of its own, seeded for development, on the store under test; closed (and on PostgreSQL
 * dropped) after the file. `dbPath` names a SQLite file, or on PostgreSQL the database a server
 * started with that path uses.
 */
export async function openTestStore(
  dbPath = MEMORY_DB,
  mode: 'development' | 'production' = 'development',
): Promise<Store> {
  const seed = { demoUsers: mode === 'development' };
  let store: Store;
  if (ON_POSTGRES) {
    const pgStore = new PostgresStore({ url: await databaseFor(dbPath, mode), poolMax: 4 });
    await pgStore.migrate(seed);
    store = pgStore;
  } else {
    store = openSqliteStore(dbPath, undefined, seed);
  }
  open.push(store);
  return store;
}

// Dropping databases waits on a lock of the whole cluster, which a loaded machine holds a while.
const DROP_TIMEOUT_MS = 120_000;

afterAll(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  if (made.length === 0) return;
  const names = made.splice(0);
  await admin(async (c) => {
    for (const name of names) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
}, DROP_TIMEOUT_MS);
