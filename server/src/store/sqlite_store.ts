import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

import { DEV_SEED, type Migration, resetDatabase } from '../db';

import {
  type Db,
  type Params,
  RetryTransaction,
  type RunResult,
  type Store,
  TRANSACTION_ATTEMPTS,
} from './store';

type Raw = Database.Database;

interface Job {
  fn: (tx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Most transactions in one shared commit. */
const MAX_GROUP = 64;

/**
 * The SQLite store: one better-sqlite3 connection, whose calls are synchronous. A transaction
 * holds an in-process lock from BEGIN to COMMIT: its body awaits between statements, and no other
 * request's statement may run on the connection meanwhile (it would land inside the transaction).
 * Statements outside a transaction run at once when the lock is free and wait for it otherwise.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly inTransaction = false;
  private readonly statements = new Map<string, Statement>();
  private readonly plucked = new Map<string, Statement>();
  private readonly rawRows = new Map<string, Statement>();
  private locked = false;
  private readonly waiting: (() => void)[] = [];
  private queue: Job[] = [];
  private scheduled = false;
  private flushing: Promise<void> | undefined;
  /** Statements the transactions run all day, compiled once. */
  private readonly control = new Map<string, Statement>();

  constructor(
    /** The connection, for what only SQLite has (the read cache's triggers, pragmas). */
    readonly raw: Raw,
    private readonly migrations: readonly Migration[],
  ) {}

  get closed(): boolean {
    return !this.raw.open;
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.outside(() => this.getNow<T>(sql, params));
  }
  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.outside(() => this.allNow<T>(sql, params));
  }
  row<T extends unknown[]>(sql: string, params?: Params): Promise<T | undefined> {
    return this.outside(() => this.rowNow<T>(sql, params));
  }
  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.outside(() => this.valueNow<T>(sql, params));
  }
  values<T>(sql: string, params?: Params): Promise<T[]> {
    return this.outside(() => this.valuesNow<T>(sql, params));
  }
  run(sql: string, params?: Params): Promise<RunResult> {
    return this.outside(() => this.runNow(sql, params));
  }
  exec(sql: string): Promise<void> {
    return this.outside(() => void this.raw.exec(sql));
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transactionOnce(fn);
      } catch (error) {
        if (!(error instanceof RetryTransaction) || attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  private async transactionOnce<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      this.command('BEGIN IMMEDIATE');
      const tx = new SqliteTx(this, 0);
      try {
        const value = await fn(tx);
        this.command('COMMIT');
        return value;
      } catch (error) {
        if (this.raw.inTransaction) this.command('ROLLBACK');
        throw error;
      } finally {
        tx.done = true;
      }
    } finally {
      this.release();
    }
  }

  /**
   * Under synchronous=FULL each commit waits for the disk, so the transactions queued while the
   * event loop takes in requests run together, each in its own savepoint, and commit at once. A
   * promise settles only after the commit that holds its work; work that throws rolls back alone.
   */
  grouped<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: the writes of every request read in this turn go together.
        // Every job is settled by then, whatever went wrong.
        setImmediate(() => void this.flush().catch(() => undefined));
      }
    });
  }

  async reset(): Promise<void> {
    await this.flush();
    await this.acquire();
    try {
      resetDatabase(this.raw, this.migrations, DEV_SEED);
    } finally {
      this.release();
    }
  }

  async close(): Promise<void> {
    await this.flush();
    await this.acquire();
    try {
      if (this.raw.open) this.raw.close();
    } finally {
      this.release();
    }
  }

  /** Runs and commits every queued grouped transaction. */
  flush(): Promise<void> {
    this.scheduled = false;
    // One flush at a time; a flush asked for meanwhile takes what the running one leaves.
    const previous = this.flushing ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        while (this.queue.length > 0) await this.commitGroup(this.queue.splice(0, MAX_GROUP));
      });
    this.flushing = next;
    return next;
  }

  private async commitGroup(group: Job[]): Promise<void> {
    await this.acquire();
    try {
      const { raw } = this;
      const begin = (jobs: Job[]): boolean => {
        try {
          if (!raw.open) throw new Error('the database is closed');
          this.command('BEGIN IMMEDIATE');
          return true;
        } catch (error) {
          for (const job of jobs) job.reject(error);
          return false;
        }
      };
      if (!begin(group)) return;
      let done: { job: Job; value: unknown }[] = [];
      for (let i = 0; i < group.length; i++) {
        const job = group[i];
        const tx = new SqliteTx(this, 1);
        try {
          this.command('SAVEPOINT grouped');
          const value = await job.fn(tx);
          this.command('RELEASE grouped');
          done.push({ job, value });
        } catch (error) {
          job.reject(error);
          if (raw.inTransaction) {
            this.command('ROLLBACK TO grouped');
            this.command('RELEASE grouped');
          } else {
            // Some errors (a full disk, I/O) roll the whole transaction back, the others' work with it.
            for (const lost of done) lost.job.reject(error);
            done = [];
            if (!begin(group.slice(i + 1))) return;
          }
        } finally {
          tx.done = true;
        }
      }
      try {
        this.command('COMMIT');
      } catch (error) {
        if (raw.inTransaction) this.command('ROLLBACK');
        for (const { job } of done) job.reject(error);
        return;
      }
      for (const { job, value } of done) job.resolve(value);
    } catch (error) {
      // Undoing one job's work failed: nothing of the group is answered as done.
      for (const job of group) job.reject(error);
      if (this.raw.open && this.raw.inTransaction) this.command('ROLLBACK');
    } finally {
      this.release();
    }
  }

  /** A statement outside any transaction: now when the connection is free, else in its turn. */
  private outside<T>(work: () => T): Promise<T> {
    if (!this.locked) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.acquire().then(
      () => {
        try {
          return work();
        } finally {
          this.release();
        }
      },
      (error: unknown) => Promise.reject(error),
    );
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Hands the lock to the next in line, or frees it. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }

  /** BEGIN, COMMIT, SAVEPOINT and the like, from a statement compiled once. */
  command(sql: string): void {
    let statement = this.control.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.control.set(sql, statement);
    }
    statement.run();
  }

  /** A prepared statement, compiled once: the hot paths run the same SQL all day. */
  statement(sql: string, mode?: 'pluck' | 'raw'): Statement {
    const cache = mode === 'pluck' ? this.plucked : mode === 'raw' ? this.rawRows : this.statements;
    let statement = cache.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (mode === 'pluck') statement.pluck();
      if (mode === 'raw') statement.raw();
      cache.set(sql, statement);
    }
    return statement;
  }

  getNow<T>(sql: string, params?: Params): T | undefined {
    return withParams(this.statement(sql), 'get', params) as T | undefined;
  }
  allNow<T>(sql: string, params?: Params): T[] {
    return withParams(this.statement(sql), 'all', params) as T[];
  }
  rowNow<T>(sql: string, params?: Params): T | undefined {
    return withParams(this.statement(sql, 'raw'), 'get', params) as T | undefined;
  }
  valueNow<T>(sql: string, params?: Params): T | undefined {
    return withParams(this.statement(sql, 'pluck'), 'get', params) as T | undefined;
  }
  valuesNow<T>(sql: string, params?: Params): T[] {
    return withParams(this.statement(sql, 'pluck'), 'all', params) as T[];
  }
  runNow(sql: string, params?: Params): RunResult {
    return { changes: (withParams(this.statement(sql), 'run', params) as Database.RunResult).changes };
  }
}

function withParams(statement: Statement, method: 'get' | 'all' | 'run', params?: Params): unknown {
  if (params === undefined) return statement[method]();
  if (Array.isArray(params)) return statement[method](...(params as unknown[]));
  return statement[method](params);
}

/** A transaction's handle: its statements run at once, the lock being held for it. */
class SqliteTx implements Db {
  readonly kind = 'sqlite' as const;
  readonly inTransaction = true;
  done = false;

  constructor(
    private readonly store: SqliteStore,
    private readonly depth: number,
  ) {}

  private check(): void {
    if (this.done) throw new Error('statement on a transaction that has ended');
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    this.check();
    return this.store.getNow<T>(sql, params);
  }
  async all<T>(sql: string, params?: Params): Promise<T[]> {
    this.check();
    return this.store.allNow<T>(sql, params);
  }
  async row<T extends unknown[]>(sql: string, params?: Params): Promise<T | undefined> {
    this.check();
    return this.store.rowNow<T>(sql, params);
  }
  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    this.check();
    return this.store.valueNow<T>(sql, params);
  }
  async values<T>(sql: string, params?: Params): Promise<T[]> {
    this.check();
    return this.store.valuesNow<T>(sql, params);
  }
  async run(sql: string, params?: Params): Promise<RunResult> {
    this.check();
    return this.store.runNow(sql, params);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    this.check();
    const raw = this.store.raw;
    const name = `nested${this.depth}`;
    this.store.command(`SAVEPOINT ${name}`);
    const inner = new SqliteTx(this.store, this.depth + 1);
    try {
      const value = await fn(inner);
      this.store.command(`RELEASE ${name}`);
      return value;
    } catch (error) {
      if (raw.inTransaction) {
        this.store.command(`ROLLBACK TO ${name}`);
        this.store.command(`RELEASE ${name}`);
      }
      throw error;
    } finally {
      inner.done = true;
    }
  }
}
