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

/**
 * The questions a user gets next on a day, in order. Answering the first leaves the others in
 * their order, so an answer to it moves the queue on instead of dropping it.
 */
interface NextEntry {
  day: string;
  ids: number[];
  /** The first question, whose answer a trigger saw written; it counts once that answer stands. */
  answered?: number;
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
  fn:
    | 'read_cache_user'
    | 'read_cache_token'
    | 'read_cache_answers'
    | 'read_cache_answer_added'
    | 'read_cache_questions';
  /** The columns handed to `fn`; none when a change drops every entry of its kind. */
  columns?: string[];
  /** Inserts into `user` and `token` drop nothing: a key not found is not kept. */
  events: ('INSERT' | 'UPDATE' | 'DELETE')[];
}

const WATCHED: readonly Watched[] = [
  { table: 'user', fn: 'read_cache_user', columns: ['id'], events: ['UPDATE', 'DELETE'] },
  { table: 'token', fn: 'read_cache_token', columns: ['hash'], events: ['UPDATE', 'DELETE'] },
  {
    table: 'answer_log',
    fn: 'read_cache_answer_added',
    columns: ['user_id', 'question_id', 'day'],
    events: ['INSERT'],
  },
  { table: 'answer_log', fn: 'read_cache_answers', columns: ['user_id'], events: ['UPDATE', 'DELETE'] },
  { table: 'question', fn: 'read_cache_questions', events: ['INSERT', 'UPDATE', 'DELETE'] },
];

const ROWS = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] } as const;

/** Temporary triggers: they live with this connection, outside the schema in the file. */
function triggersOf({ table, fn, columns, events }: Watched): string {
  return events
    .map((event) => {
      const calls = columns
        ? ROWS[event].map((row) => `${fn}(${columns.map((c) => `${row}.${c}`).join(', ')})`)
        : [`${fn}()`];
      return (
        `CREATE TEMP TRIGGER read_cache_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} ` +
        `BEGIN SELECT ${calls.join(', ')}; END;`
      );
    })
    .join('\n');
}

const USER_BY_ID = `SELECT ${USER_COLUMNS.join(', ')} FROM user WHERE id = ?`;
const QUESTION_BY_ID = 'SELECT id, title, options, answer FROM question WHERE id = ?';
const ANSWERED_ON = 'SELECT 1 FROM answer_log WHERE user_id = ? AND question_id = ? AND day = ?';

/**
 * The rows every signed-in request reads (its session, its account, its next question), kept in
 * memory. SQLite itself tells the cache what changed: temporary triggers on this connection call
 * back for every row written, by any code, inside or outside a transaction, rolled back or not, so
 * an entry goes the moment its row changes. A write by another connection (an operator's sqlite3
 * shell) shows in `PRAGMA data_version`, which `check` reads at the start of the requests, once per
 * turn of the event loop, and empties the cache. Entries are filled only outside a transaction: a read inside one may see
 * work that is rolled back later. For the same reason an answer to the first question of a queue
 * moves the queue on only when a read outside a transaction finds that answer in the table.
 */
export class ReadCache {
  private readonly sessions = new Map<string, Session>();
  private readonly users = new Map<number, UserRow>();
  private readonly next = new Map<number, NextEntry>();
  /** The bank's questions by id, shared by the queues. */
  private readonly questions = new Map<number, NextQuestion>();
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
    const drops: Record<Watched['fn'], (...keys: unknown[]) => void> = {
      read_cache_user: (id) => this.users.delete(id as number),
      read_cache_token: (hash) => this.sessions.delete(hash as string),
      read_cache_answers: (userId) => this.next.delete(userId as number),
      read_cache_answer_added: (userId, questionId, day) =>
        this.answerAdded(userId as number, questionId as number, day as string),
      read_cache_questions: () => {
        this.next.clear();
        this.questions.clear();
      },
    };
    for (const [name, drop] of Object.entries(drops)) {
      // The triggers pass as many columns as their kind needs, the question trigger none.
      db.function(name, { deterministic: false, varargs: true }, (...keys: unknown[]) => {
        drop(...keys);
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
    this.questions.clear();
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

  /**
   * The user's next question on `day`. `find` gives the ids of the next few in order, the first
   * being the next one, or none when the day has no question left.
   */
  nextQuestion(userId: number, day: string, find: () => number[]): NextQuestion | undefined {
    const inTransaction = this.db.inTransaction;
    const entry = this.next.get(userId);
    let ids = entry?.day === day ? entry.ids : undefined;
    if (ids && entry?.answered !== undefined) {
      const stands = sql(this.db, ANSWERED_ON).get(userId, entry.answered, day) !== undefined;
      if (stands) ids = ids.slice(1);
      if (!inTransaction) {
        entry.ids = ids;
        entry.answered = undefined;
      }
      // A queue answered to its end is found again: the never-answered questions may have run out.
      if (ids.length === 0) ids = undefined;
    }
    if (!ids) {
      ids = find();
      if (!inTransaction) put(this.next, userId, { day, ids }, this.maxEntries);
    }
    return ids.length ? this.question(ids[0]) : undefined;
  }

  /** Entries held, for tests. */
  size(): { sessions: number; users: number; next: number } {
    return { sessions: this.sessions.size, users: this.users.size, next: this.next.size };
  }

  /** An answer written: to the first question of the user's queue it moves the queue on, else drops it. */
  private answerAdded(userId: number, questionId: number, day: string): void {
    const entry = this.next.get(userId);
    if (!entry) return;
    if (entry.answered === undefined && entry.day === day && entry.ids[0] === questionId) {
      entry.answered = questionId;
    } else {
      this.next.delete(userId);
    }
  }

  private question(id: number): NextQuestion | undefined {
    const hit = this.questions.get(id);
    if (hit) return hit;
    const row = sql(this.db, QUESTION_BY_ID).get(id) as
      { id: number; title: string; options: string; answer: number } | undefined;
    if (!row) return undefined;
    const question: NextQuestion = Object.freeze({
      ...row,
      optionList: Object.freeze(JSON.parse(row.options) as unknown[]),
    });
    if (!this.db.inTransaction) put(this.questions, id, question, this.maxEntries);
    return question;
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
