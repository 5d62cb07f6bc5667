import type { Statement } from 'better-sqlite3';

import type { RawDb } from './db';
import type { Db } from './store/store';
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

const USER_BY_ID = `SELECT ${USER_COLUMNS.join(', ')} FROM "user" WHERE id = ?`;
const SESSION_BY_HASH = 'SELECT user_id, expires_ms FROM token WHERE hash = ?';
const SIGNED_IN = `SELECT t.user_id AS token_user_id, t.expires_ms, ${USER_COLUMNS.map((c) => `u.${c}`).join(', ')}
  FROM token t LEFT JOIN "user" u ON u.id = t.user_id WHERE t.hash = ?`;
const QUESTION_BY_ID = 'SELECT id, title, options, answer FROM question WHERE id = ?';
const ANSWERED_ON = 'SELECT 1 FROM answer_log WHERE user_id = ? AND question_id = ? AND day = ?';

/**
 * The rows every signed-in request reads (its session, its account, its next question). Each read
 * goes through `db`: the store, or the transaction the caller is in.
 */
export interface ReadCache {
  /** Drops what another writer may have changed; called as each signed-in request starts. */
  check(): void;
  clear(): void;
  session(db: Db, hash: string): Promise<Session | undefined>;
  /** The session of `hash` and, while it is unexpired at `nowMs`, its account. */
  signedIn(db: Db, hash: string, nowMs: number): Promise<{ session: Session; user?: UserRow } | undefined>;
  /** The account, frozen: it may be shared by every request until its row changes. */
  user(db: Db, id: number): Promise<UserRow | undefined>;
  /**
   * The user's next question on `day`. `find` gives the ids of the next few in order, the first
   * being the next one, or none when the day has no question left.
   */
  nextQuestion(
    db: Db,
    userId: number,
    day: string,
    find: () => Promise<number[]>,
  ): Promise<NextQuestion | undefined>;
  /** The user's next question on `day` when it is held already, without a wait; else undefined. */
  heldQuestion(userId: number, day: string): NextQuestion | undefined;
  /** The account of an unexpired session when both are held already, without a wait; else undefined. */
  held(hash: string, nowMs: number): UserRow | undefined;
  /** Entries held, for tests. */
  size(): { sessions: number; users: number; next: number };
}

/** How long a question of the bank is kept where another server may change it: the most it is stale. */
export const QUESTION_KEEP_MS = 1000;

/**
 * Sessions, accounts and queues read from the database every time: where several server
 * processes write one database (PostgreSQL), nothing here tells one process what another
 * changed. Only the bank's questions, which the operator alone changes, are kept, and for less
 * than a second.
 */
export class DirectReads implements ReadCache {
  private readonly questions = new Map<number, { question: NextQuestion; until: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxEntries = READ_CACHE_ENTRIES,
  ) {}

  check(): void {}
  clear(): void {
    this.questions.clear();
  }
  held(): undefined {
    return undefined;
  }
  heldQuestion(): undefined {
    return undefined;
  }

  async session(db: Db, hash: string): Promise<Session | undefined> {
    const row = await db.get<{ user_id: number; expires_ms: number }>(SESSION_BY_HASH, [hash]);
    return row && { userId: row.user_id, expiresMs: row.expires_ms };
  }

  async user(db: Db, id: number): Promise<UserRow | undefined> {
    return db.get<UserRow>(USER_BY_ID, [id]);
  }

  /** One round trip: the session and its account together. */
  async signedIn(db: Db, hash: string, nowMs: number) {
    const row = await db.get<UserRow & { token_user_id: number; expires_ms: number }>(SIGNED_IN, [hash]);
    if (!row) return undefined;
    const { token_user_id: userId, expires_ms: expiresMs, ...user } = row;
    const session = { userId, expiresMs };
    return expiresMs <= nowMs || user.id === null ? { session } : { session, user: user as UserRow };
  }

  async nextQuestion(
    db: Db,
    _userId: number,
    _day: string,
    find: () => Promise<number[]>,
  ): Promise<NextQuestion | undefined> {
    const ids = await find();
    if (!ids.length) return undefined;
    const now = this.now();
    const kept = this.questions.get(ids[0]);
    if (kept && kept.until > now) return kept.question;
    const question = await readQuestion(db, ids[0]);
    if (question) put(this.questions, ids[0], { question, until: now + QUESTION_KEEP_MS }, this.maxEntries);
    else this.questions.delete(ids[0]);
    return question;
  }

  size() {
    return { sessions: 0, users: 0, next: 0 };
  }
}

async function readQuestion(db: Db, id: number): Promise<NextQuestion | undefined> {
  const row = await db.get<{ id: number; title: string; options: string; answer: number }>(QUESTION_BY_ID, [
    id,
  ]);
  if (!row) return undefined;
  return Object.freeze({ ...row, optionList: Object.freeze(JSON.parse(row.options) as unknown[]) });
}

/**
 * The rows every signed-in request reads (its session, its account, its next question), kept in
 * memory. SQLite itself tells the cache what changed: temporary triggers on this connection call
 * back for every row written, by any code, inside or outside a transaction, rolled back or not, so
 * an entry goes the moment its row changes. A write by another connection (an operator's sqlite3
 * shell) shows in `PRAGMA data_version`, which `check` reads at the start of the requests, once per
 * turn of the event loop, and empties the cache. Entries are filled only outside a transaction: a read inside one may see
 * work that is rolled back later. For the same reason an answer to the first question of a queue
 * moves the queue on only when a read outside a transaction finds that answer in the table. A read
 * awaits its row, and a transaction may run meanwhile: an entry read while anything was dropped is
 * not kept.
 */
export class SqliteReadCache implements ReadCache {
  private readonly sessions = new Map<string, Session>();
  private readonly users = new Map<number, UserRow>();
  private readonly next = new Map<number, NextEntry>();
  /** The bank's questions by id, shared by the queues. */
  private readonly questions = new Map<number, NextQuestion>();
  private version: unknown;
  private versionStatement: Statement | undefined;
  /** Counts the drops: a row read across one may be stale already. */
  private drops = 0;
  /** Set while the current turn of the event loop has looked already. */
  private checked = false;
  private readonly uncheck = () => {
    this.checked = false;
  };
  private readonly maxEntries: number;
  private readonly shared: boolean;

  constructor(
    private readonly db: RawDb,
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
        this.drops++;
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
    this.drops++;
    this.sessions.clear();
    this.users.clear();
    this.next.clear();
    this.questions.clear();
  }

  heldQuestion(userId: number, day: string): NextQuestion | undefined {
    const entry = this.next.get(userId);
    if (entry?.day !== day || entry.answered !== undefined || entry.ids.length === 0) return undefined;
    return this.questions.get(entry.ids[0]);
  }

  held(hash: string, nowMs: number): UserRow | undefined {
    const session = this.sessions.get(hash);
    if (!session || session.expiresMs <= nowMs) return undefined;
    return this.users.get(session.userId);
  }

  async session(db: Db, hash: string): Promise<Session | undefined> {
    const hit = this.sessions.get(hash);
    if (hit) return hit;
    const drops = this.drops;
    const row = await db.row<[number, number]>(SESSION_BY_HASH, [hash]);
    if (!row) return undefined;
    const session: Session = { userId: row[0], expiresMs: row[1] };
    if (this.keeps(db, drops)) put(this.sessions, hash, session, this.maxEntries);
    return session;
  }

  async signedIn(db: Db, hash: string, nowMs: number) {
    const session = await this.session(db, hash);
    if (!session) return undefined;
    if (session.expiresMs <= nowMs) return { session };
    return { session, user: await this.user(db, session.userId) };
  }

  async user(db: Db, id: number): Promise<UserRow | undefined> {
    const hit = this.users.get(id);
    if (hit) return hit;
    const drops = this.drops;
    const row = await db.row(USER_BY_ID, [id]);
    if (!row) return undefined;
    const user = Object.freeze(userFromValues(row));
    if (this.keeps(db, drops)) put(this.users, id, user, this.maxEntries);
    return user;
  }

  async nextQuestion(
    db: Db,
    userId: number,
    day: string,
    find: () => Promise<number[]>,
  ): Promise<NextQuestion | undefined> {
    const entry = this.next.get(userId);
    let ids = entry?.day === day ? entry.ids : undefined;
    if (ids && entry?.answered !== undefined) {
      const drops = this.drops;
      const stands = (await db.get(ANSWERED_ON, [userId, entry.answered, day])) !== undefined;
      if (stands) ids = ids.slice(1);
      if (this.keeps(db, drops) && this.next.get(userId) === entry) {
        entry.ids = ids;
        entry.answered = undefined;
      }
      // A queue answered to its end is found again: the never-answered questions may have run out.
      if (ids.length === 0) ids = undefined;
    }
    if (!ids) {
      const drops = this.drops;
      ids = await find();
      if (this.keeps(db, drops)) put(this.next, userId, { day, ids }, this.maxEntries);
    }
    if (!ids.length) return undefined;
    return this.questions.get(ids[0]) ?? this.question(db, ids[0]);
  }

  /** Whether a row just read may be kept: read outside a transaction, nothing dropped meanwhile. */
  private keeps(db: Db, dropsBefore: number): boolean {
    return !db.inTransaction && this.drops === dropsBefore;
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

  private async question(db: Db, id: number): Promise<NextQuestion | undefined> {
    const hit = this.questions.get(id);
    if (hit) return hit;
    const drops = this.drops;
    const question = await readQuestion(db, id);
    if (question && this.keeps(db, drops)) put(this.questions, id, question, this.maxEntries);
    return question;
  }

  private dataVersion(): unknown {
    this.versionStatement ??= this.db.prepare('PRAGMA data_version').pluck();
    return this.versionStatement.get();
  }
}

function put<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  // A Map keeps insertion order, so its first key is the oldest entry.
  if (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}
