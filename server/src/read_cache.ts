import type { Db } from './db';
import { sql } from './sql';
import { USER_COLUMNS, userFromValues, type UserRow } from './users';

/** A session as the token table holds it. */
export interface Session {
  userId: number;
  expiresMs: number;
}

/** The question a user gets next on a day, with its options read once. */
export interface NextQuestion {
  id: number;
  title: string;
  options: string;
  answer: number;
  /** `options` parsed; shared, so never changed. */
  optionList: readonly unknown[];
}

interface NextEntry {
  day: string;
  question: NextQuestion | undefined;
}

export interface ReadCacheOptions {
  /** Entries of each kind kept at most; past this the oldest go. */
  maxEntries?: number;
  /** Whether another connection may write the database (a file, not ":memory:"). */
  shared?: boolean;
}

export const READ_CACHE_ENTRIES = 20_000;

interface Watched {
  table: string;
  fn: 'read_cache_user' | 'read_cache_token' | 'read_cache_answers' | 'read_cache_questions';
  /** The column handed to `fn`; none when a change drops every entry of its kind. */
  column?: string;
  /** Inserts into `user` and `token` drop nothing: a key not found is not kept. */
  events: ('INSERT' | 'UPDATE' | 'DELETE')[];
}

const WATCHED: readonly Watched[] = [
  { table: 'user', fn: 'read_cache_user', column: 'id', events: ['UPDATE', 'DELETE'] },
  { table: 'token', fn: 'read_cache_token', column: 'hash', events: ['UPDATE', 'DELETE'] },
  {
    table: 'answer_log',
    fn: 'read_cache_answers',
    column: 'user_id',
    events: ['INSERT', 'UPDATE', 'DELETE'],
  },
  { table: 'question', fn: 'read_cache_questions', events: ['INSERT', 'UPDATE', 'DELETE'] },
];

const ROWS = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] } as const;

/** Temporary triggers: they live with this connection, outside the schema in the file. */
function triggersOf({ table, fn, column, events }: Watched): string {
  return events
    .map((event) => {
      const calls = column ? ROWS[event].map((row) => `${fn}(${row}.${column})`) : [`${fn}()`];
      return (
        `CREATE TEMP TRIGGER read_cache_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} ` +
        `BEGIN SELECT ${calls.join(', ')}; END;`
      );
    })
    .join('\n');
}

const USER_BY_ID = `SELECT ${USER_COLUMNS.join(', ')} FROM user WHERE id = ?`;

/**
 * The rows every signed-in request reads (its session, its account, its next question), kept in
 * memory. SQLite itself tells the cache what changed: temporary triggers on this connection call
 * back for every row written, by any code, inside or outside a transaction, rolled back or not, so
 * an entry goes the moment its row changes. A write by another connection (an operator's sqlite3
 * shell) shows in `PRAGMA data_version`, which `check` reads at the start of the requests, once per
 * turn of the event loop, and empties the cache. Entries are filled only outside a transaction: a read inside one may see
 * work that is rolled back later.
 */
export class ReadCache {
  private readonly sessions = new Map<string, Session>();
  private readonly users = new Map<number, UserRow>();
  private readonly next = new Map<number, NextEntry>();
  private version: unknown;
  /** Set while the current turn of the event loop has looked already. */
  private checked = false;
  private readonly uncheck = () => {
    this.checked = false;
  };
  private readonly maxEntries: number;
  private readonly shared: boolean;

  constructor(
    private readonly db: Db,
    options: ReadCacheOptions = {},
  ) {
    this.maxEntries = options.maxEntries ?? READ_CACHE_ENTRIES;
    this.shared = options.shared ?? true;
    // Each watched table's rows call back with the key of the entry they drop.
    const drops: Record<Watched['fn'], (key: unknown) => void> = {
      read_cache_user: (id) => this.users.delete(id as number),
      read_cache_token: (hash) => this.sessions.delete(hash as string),
      read_cache_answers: (userId) => this.next.delete(userId as number),
      read_cache_questions: () => this.next.clear(),
    };
    for (const [name, drop] of Object.entries(drops)) {
      // Arity comes from the callback's parameters; the question trigger passes none.
      db.function(name, { deterministic: false, varargs: true }, (key: unknown) => {
        drop(key);
        return null;
      });
    }
    db.exec(WATCHED.map(triggersOf).join('\n'));
    this.version = this.dataVersion();
  }

  /**
   * Empties the cache when another connection has committed since the last look. The requests
   * taken in during one turn of the event loop share a look: each look takes and drops the file's
   * lock, which costs more than the rest of a cached request.
   */
  check(): void {
    if (!this.shared || this.checked) return;
    this.checked = true;
    setImmediate(this.uncheck);
    const version = this.dataVersion();
    if (version !== this.version) {
      this.version = version;
      this.clear();
    }
  }

  clear(): void {
    this.sessions.clear();
    this.users.clear();
    this.next.clear();
  }

  session(hash: string): Session | undefined {
    const hit = this.sessions.get(hash);
    if (hit) return hit;
    const row = sql(this.db, 'SELECT user_id, expires_ms FROM token WHERE hash = ?').raw().get(hash) as
      [number, number] | undefined;
    if (!row) return undefined;
    const session: Session = { userId: row[0], expiresMs: row[1] };
    if (!this.db.inTransaction) put(this.sessions, hash, session, this.maxEntries);
    return session;
  }

  /** The account, frozen: it is shared by every request until its row changes. */
  user(id: number): UserRow | undefined {
    const hit = this.users.get(id);
    if (hit) return hit;
    const row = sql(this.db, USER_BY_ID).raw().get(id) as unknown[] | undefined;
    if (!row) return undefined;
    const user = Object.freeze(userFromValues(row));
    if (!this.db.inTransaction) put(this.users, id, user, this.maxEntries);
    return user;
  }

  /** The user's next question on `day`, from `find` when not known. */
  nextQuestion(
    userId: number,
    day: string,
    find: () => { id: number; title: string; options: string; answer: number } | undefined,
  ): NextQuestion | undefined {
    const hit = this.next.get(userId);
    if (hit && hit.day === day) return hit.question;
    const row = find();
    const question = row
      ? Object.freeze({ ...row, optionList: Object.freeze(JSON.parse(row.options) as unknown[]) })
      : undefined;
    if (!this.db.inTransaction) put(this.next, userId, { day, question }, this.maxEntries);
    return question;
  }

  /** Entries held, for tests. */
  size(): { sessions: number; users: number; next: number } {
    return { sessions: this.sessions.size, users: this.users.size, next: this.next.size };
  }

  private dataVersion(): unknown {
    return sql(this.db, 'PRAGMA data_version').pluck().get();
  }
}

function put<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  // A Map keeps insertion order, so its first key is the oldest entry.
  if (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}
