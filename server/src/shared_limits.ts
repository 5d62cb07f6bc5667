import type { Db } from './store/store';
import { WindowCounts, type Count } from './throttle';

/**
 * Counts per key in fixed windows, as the sign-in throttles and the SMS and registration limits
 * keep them. The hit that reaches `max` starts the window again, so what follows the limit waits
 * one whole window.
 */
export interface WindowCounter {
  hit(key: string, windowMs: number, max: number): Promise<Count>;
  read(key: string, windowMs: number): Promise<Count>;
  /** Gives one hit back (never below zero); the window keeps its start. */
  refund(key: string, windowMs: number): Promise<Count>;
  clear(key?: string): Promise<void>;
}

/** Where the counters live. A scope's name is its identity: one name, one set of counts. */
export interface Counters {
  counter(scope: string): WindowCounter;
  clear(): Promise<void>;
}

/**
 * On PostgreSQL the counts live in the database, so several instances behind one address count
 * together; on SQLite (one machine) they stay in the process's memory.
 */
export function countersFor(db: Db, now: () => number): Counters {
  return db.kind === 'postgres' ? new DatabaseCounters(db, now) : new MemoryCounters(now);
}

/** In this process only: a restart forgets them, another process counts apart. */
export class MemoryCounters implements Counters {
  private readonly scopes = new Map<string, WindowCounts>();

  constructor(private readonly now: () => number) {}

  counter(scope: string): WindowCounter {
    let counts = this.scopes.get(scope);
    if (!counts) {
      counts = new WindowCounts(this.now);
      this.scopes.set(scope, counts);
    }
    const c = counts;
    return {
      hit: (key, windowMs, max) => Promise.resolve(c.hit(key, windowMs, max)),
      read: (key, windowMs) => Promise.resolve(c.read(key, windowMs)),
      refund: (key, windowMs) => Promise.resolve(c.refund(key, windowMs)),
      clear: (key) => Promise.resolve(c.clear(key)),
    };
  }

  clear(): Promise<void> {
    for (const counts of this.scopes.values()) counts.clear();
    return Promise.resolve();
  }
}

/** How often an instance deletes the windows that have ended (by the server's clock). */
export const PURGE_EVERY_MS = 60_000;

interface WindowRow {
  count: number | string;
  start_ms: number | string;
}

// A window is alive while start_ms + window > now. Each statement is one row's update, atomic
// under READ COMMITTED: two instances hitting one key at once each see the other's hit.
const HIT = `
  INSERT INTO limit_window (scope, key, count, start_ms, ends_ms)
    VALUES (@scope, @key, 1, @now, CAST(@now AS BIGINT) + @window)
  ON CONFLICT (scope, key) DO UPDATE SET
    count = CASE WHEN limit_window.start_ms + @window > @now THEN limit_window.count + 1 ELSE 1 END,
    start_ms = CASE
      WHEN limit_window.start_ms + @window <= @now OR limit_window.count + 1 = @max THEN @now
      ELSE limit_window.start_ms END,
    ends_ms = CASE
      WHEN limit_window.start_ms + @window <= @now OR limit_window.count + 1 = @max THEN @now
      ELSE limit_window.start_ms END + @window
  RETURNING count, start_ms`;
const READ = `SELECT count, start_ms FROM limit_window
  WHERE scope = @scope AND key = @key AND start_ms + @window > @now`;
const REFUND = `UPDATE limit_window SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
  WHERE scope = @scope AND key = @key AND start_ms + @window > @now
  RETURNING count, start_ms`;

/**
 * In the `limit_window` table, one row per scope and key, each change one conditional upsert, so
 * every instance on the database counts the same hits. Times are the server's clock, passed in.
 */
export class DatabaseCounters implements Counters {
  private lastPurgeMs = 0;
  private table: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The table, made by the first instance to need it; the others wait on its lock. */
  private ready(): Promise<void> {
    this.table ??= this.db
      .transaction(async (tx) => {
        if (tx.kind === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(@lock)', { lock: TABLE_LOCK });
        for (const statement of LIMIT_WINDOW_TABLE) await tx.run(statement);
      })
      .catch((error: unknown) => {
        this.table = undefined;
        throw error;
      });
    return this.table;
  }

  private get<T>(sql: string, params: Readonly<Record<string, unknown>>): Promise<T | undefined> {
    return this.ready().then(() => this.db.get<T>(sql, params));
  }

  private run(sql: string, params?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.ready().then(() => this.db.run(sql, params));
  }

  counter(scope: string): WindowCounter {
    /** One statement on the key's row; what it returns (or no row) as a count. */
    const counted = async (sql: string, key: string, windowMs: number, max?: number): Promise<Count> => {
      const nowMs = this.now();
      const row = await this.get<WindowRow>(sql, {
        scope,
        key,
        now: nowMs,
        window: windowMs,
        ...(max === undefined ? {} : { max }),
      });
      return row
        ? { current: Number(row.count), ttl: Number(row.start_ms) + windowMs - nowMs }
        : { current: 0, ttl: 0 };
    };
    return {
      hit: (key, windowMs, max) => {
        this.purgeNowAndThen(this.now());
        return counted(HIT, key, windowMs, max);
      },
      read: (key, windowMs) => counted(READ, key, windowMs),
      refund: (key, windowMs) => counted(REFUND, key, windowMs),
      clear: async (key) => {
        if (key === undefined) await this.run('DELETE FROM limit_window WHERE scope = @scope', { scope });
        else await this.run('DELETE FROM limit_window WHERE scope = @scope AND key = @key', { scope, key });
      },
    };
  }

  async clear(): Promise<void> {
    await this.run('DELETE FROM limit_window');
  }

  /** Ended windows are dead rows; each instance sweeps them now and then, off the request's path. */
  private purgeNowAndThen(nowMs: number): void {
    if (nowMs - this.lastPurgeMs < PURGE_EVERY_MS) return;
    this.lastPurgeMs = nowMs;
    this.run('DELETE FROM limit_window WHERE ends_ms <= @now', { now: nowMs }).catch(() => {
      // Tried again at the next sweep; a dead row counts for nothing meanwhile.
    });
  }
}

/** Any number, the same in every instance: the key of the lock the table is made under. */
const TABLE_LOCK = 0x6c696d69;

/** The counters' table, made when first needed (on PostgreSQL only; SQLite counts in memory). */
export const LIMIT_WINDOW_TABLE = [
  `CREATE TABLE IF NOT EXISTS limit_window (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    start_ms BIGINT NOT NULL,
    ends_ms BIGINT NOT NULL,
    PRIMARY KEY (scope, key)
  )`,
  'CREATE INDEX IF NOT EXISTS limit_window_ends ON limit_window (ends_ms)',
] as const;
