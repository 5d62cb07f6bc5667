/**
 * The data-access layer every route and service goes through. Two stores implement it: the
 * embedded SQLite file (the default) and PostgreSQL (when DATABASE_URL is set). SQL is written once
 * with `?` (or `@name`) placeholders where both stores take the same text; where they do not, the
 * caller asks `db.kind` or uses one of the snippets below.
 */

export type StoreKind = 'sqlite' | 'postgres';

/** Positional values for `?`, or named ones for `@name`. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** What runs statements: the store itself, or a transaction open on it. */
export interface Db {
  readonly kind: StoreKind;
  /** True on a transaction's handle. */
  readonly inTransaction: boolean;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  /**
   * The first row as its columns' values in order, or undefined. Cheaper than a named row where
   * a hot path reads many columns (no key per column to make).
   */
  row<T extends unknown[] = unknown[]>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  values<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /**
   * Runs `fn` in one transaction, committed when its promise resolves and rolled back when it
   * rejects. On a transaction's handle it is a savepoint inside it. On PostgreSQL a serialization
   * failure or a deadlock runs `fn` again, a bounded number of times, so `fn` must do nothing it
   * cannot do twice outside the database.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
}

export interface Store extends Db {
  /**
   * A transaction whose commit may be shared with others queued meanwhile (SQLite waits for the
   * disk once per commit); each still commits or fails alone.
   */
  grouped<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /** Several statements, no values (schema changes, dev tools). */
  exec(sql: string): Promise<void>;
  /** Empties every table and seeds it again (the development seed): the state of a fresh database. */
  reset(): Promise<void>;
  /** Commits what is queued, then lets go of the database. */
  close(): Promise<void>;
  readonly closed: boolean;
}

/** `FOR UPDATE` where the store takes row locks; SQLite's write lock covers the whole file. */
export function forUpdate(db: Db): string {
  return db.kind === 'postgres' ? ' FOR UPDATE' : '';
}

/**
 * Holds `key` until the transaction `tx` ends, for a check and the write it allows that no row
 * lock covers (a number's code interval, the invitation chain). SQLite's write lock covers them.
 */
export async function lockFor(tx: Db, key: string): Promise<void> {
  if (tx.kind === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
}

/** Whether `error` is a unique-key violation, on `column` of `table` when given. */
export function isUniqueViolation(error: unknown, table?: string, column?: string): boolean {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: string; constraint?: string; detail?: string };
  if (e.code === '23505') {
    if (!column) return true;
    // PostgreSQL names the key "(sn)=(...)" in its detail and "<table>_<column>_key" as the constraint.
    return e.detail?.startsWith(`Key (${column})=`) === true || e.constraint === `${table}_${column}_key`;
  }
  if (e.code !== 'SQLITE_CONSTRAINT_UNIQUE' && e.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  if (!column) return true;
  return e.message.includes(`${table}.${column}`);
}

/**
 * Thrown inside a transaction whose reads another server's commit has just made stale: the store
 * rolls it back and runs it again (a bounded number of times), as it does after a deadlock.
 */
export class RetryTransaction extends Error {
  constructor() {
    super('transaction to be run again');
  }
}

/** Runs of one transaction at most, the first included, before its last failure is thrown. */
export const TRANSACTION_ATTEMPTS = 5;
