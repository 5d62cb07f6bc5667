import pg from 'pg';

import { DEV_SEED, type SeedOptions, type SeedWrite } from '../db';
import { MIGRATIONS } from '../migrations';
import { checkPgSteps, PG_STEPS } from './pg_migrations';
import {
  type Db,
  type Params,
  RetryTransaction,
  type RunResult,
  type Store,
  TRANSACTION_ATTEMPTS,
} from './store';

/** BIGINT (counts, sums, milliseconds, money) and NUMERIC (a sum of BIGINTs) as numbers, never rounded. */
function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${text} does not fit a JavaScript number exactly`);
  return value;
}
pg.types.setTypeParser(pg.types.builtins.INT8, exactNumber);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, exactNumber);

/** Most connections at once when DATABASE_POOL_MAX is not given. */
export const DEFAULT_POOL_MAX = 10;

/** The advisory lock the schema steps are applied under, so two servers starting together take turns. */
const MIGRATION_LOCK = 23_230_001;

/** Serialization failure and deadlock: the transaction is run again. */
const RETRIED = new Set(['40001', '40P01']);

interface Converted {
  text: string;
  /** The names of `@name` placeholders, in their $n order; undefined for `?` ones. */
  names?: string[];
}

const converted = new Map<string, Converted>();

/**
 * `?` to `$1, $2, ...` in order, or `@name` to one `$n` per name, outside quoted text. Kept per
 * statement: the server runs the same few hundred all day.
 */
export function numbered(sql: string): Converted {
  const known = converted.get(sql);
  if (known) return known;
  let out = '';
  let n = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '$' && sql[i + 1] === '$') {
      // A function body: copied as it is.
      const end = sql.indexOf('$$', i + 2);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0] as string;
      named = true;
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      out += `$${at + 1}`;
      i += name.length;
    } else {
      out += c;
    }
  }
  const result: Converted = named ? { text: out, names } : { text: out };
  converted.set(sql, result);
  return result;
}

function valuesOf(statement: Converted, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (statement.names) {
    const byName = params as Readonly<Record<string, unknown>>;
    return statement.names.map((name) => byName[name]);
  }
  return params as unknown[];
}

/** A name per statement text: each connection prepares a statement once and then only binds it. */
const statementNames = new Map<string, string>();
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

type Queryable = Pick<pg.ClientBase, 'query'>;

function query(on: Queryable, sql: string, params?: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
  const statement = numbered(sql);
  const config: pg.QueryConfig = {
    name: statementName(statement.text),
    text: statement.text,
    values: valuesOf(statement, params),
  };
  if (rowMode) return on.query({ ...config, rowMode }) as Promise<pg.QueryResult>;
  return on.query(config);
}

/** Statements on one connection or on the pool; what a transaction's handle and the store share. */
abstract class PgRunner implements Db {
  readonly kind = 'postgres' as const;
  abstract readonly inTransaction: boolean;
  protected abstract on(): Queryable;

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await query(this.on(), sql, params)).rows[0] as T | undefined;
  }
  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await query(this.on(), sql, params)).rows as T[];
  }
  async row<T extends unknown[]>(sql: string, params?: Params): Promise<T | undefined> {
    return (await query(this.on(), sql, params, 'array')).rows[0] as T | undefined;
  }
  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const rows = (await query(this.on(), sql, params, 'array')).rows as unknown[][];
    return rows.length ? (rows[0][0] as T) : undefined;
  }
  async values<T>(sql: string, params?: Params): Promise<T[]> {
    const rows = (await query(this.on(), sql, params, 'array')).rows as unknown[][];
    return rows.map((row) => row[0] as T);
  }
  async run(sql: string, params?: Params): Promise<RunResult> {
    return { changes: (await query(this.on(), sql, params)).rowCount ?? 0 };
  }
  abstract transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
}

class PgTx extends PgRunner {
  readonly inTransaction = true;
  done = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly depth: number,
  ) {
    super();
  }

  protected on(): Queryable {
    if (this.done) throw new Error('statement on a transaction that has ended');
    return this.client;
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const name = `nested${this.depth}`;
    await this.on().query(`SAVEPOINT ${name}`);
    const inner = new PgTx(this.client, this.depth + 1);
    try {
      const value = await fn(inner);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      inner.done = true;
    }
  }
}

export interface PostgresOptions {
  url: string;
  /** Most connections at once; DEFAULT_POOL_MAX when not given. */
  poolMax?: number;
}

/**
 * The PostgreSQL store: a pool of connections, each transaction on one of them at READ COMMITTED.
 * Nothing in this process stands between two transactions: the money rules lock rows or update
 * with conditions, which holds across every server on the database.
 */
export class PostgresStore extends PgRunner implements Store {
  readonly inTransaction = false;
  private readonly pool: pg.Pool;
  private ended = false;

  constructor(options: PostgresOptions) {
    super();
    checkPgSteps();
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolMax ?? DEFAULT_POOL_MAX });
    // An idle connection that breaks (the database restarted) is dropped from the pool, not thrown.
    this.pool.on('error', () => {});
  }

  get closed(): boolean {
    return this.ended;
  }

  protected on(): Queryable {
    return this.pool;
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transactionOnce(fn);
      } catch (error) {
        const code = (error as { code?: string }).code;
        const again = error instanceof RetryTransaction || (code !== undefined && RETRIED.has(code));
        if (!again || attempt >= TRANSACTION_ATTEMPTS) throw error;
        // A moment's wait, longer each time, so the rivals do not meet again at once.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    }
  }

  grouped<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  private async transactionOnce<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = new PgTx(client, 0);
    let broken: unknown;
    try {
      await client.query('BEGIN');
      const value = await fn(tx);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollback) {
        broken = rollback;
      }
      throw error;
    } finally {
      tx.done = true;
      // A connection that could not roll back is closed, not handed to the next transaction.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  /**
   * Applies, in order, each step the database has not had, each in one transaction with its seed,
   * under an advisory lock: a second server starting meanwhile waits, then finds them applied.
   */
  async migrate(seed: SeedOptions = DEV_SEED): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_step (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms BIGINT NOT NULL)',
        );
        const { rows } = await client.query<{ v: number | null }>(
          'SELECT MAX(version) AS v FROM schema_step',
        );
        const current = rows[0]?.v ?? 0;
        const latest = PG_STEPS.length;
        if (current > latest) {
          throw new Error(`database schema version ${current} is newer than this server (${latest})`);
        }
        for (const step of PG_STEPS) {
          if (step.version <= current) continue;
          await client.query('BEGIN');
          try {
            await client.query(step.up);
            await runSeed(client, (write) => MIGRATIONS[step.version - 1].seed?.(write, seed));
            await client.query('INSERT INTO schema_step (version, name, applied_ms) VALUES ($1, $2, $3)', [
              step.version,
              step.name,
              Date.now(),
            ]);
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  /** Every table emptied and its ids started again, then the development seed: a fresh database. */
  async reset(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<{ name: string }>(
        "SELECT quote_ident(tablename) AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_step'",
      );
      await client.query(`TRUNCATE ${rows.map((r) => r.name).join(', ')} RESTART IDENTITY CASCADE`);
      await runSeed(client, (write) => {
        for (const step of MIGRATIONS) step.seed?.(write, DEV_SEED);
      });
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.pool.end();
  }
}

/** Runs the rows a seed writes, then moves each identity past the ids the seed gave itself. */
async function runSeed(client: pg.PoolClient, fill: (write: SeedWrite) => void): Promise<void> {
  const rows: { sql: string; params?: Params }[] = [];
  fill((sql, params) => rows.push({ sql, params }));
  for (const row of rows) await query(client, row.sql, row.params);
  if (rows.length === 0) return;
  const { rows: identities } = await client.query<{ tbl: string; col: string }>(
    `SELECT quote_ident(table_name) AS tbl, column_name AS col FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { tbl, col } of identities) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT MAX(${col}) FROM ${tbl}), 0) + 1, false)`,
      [tbl, col],
    );
  }
}
