// The reference server against the framework's own floor: a bare fastify JSON route and the
// server's hot endpoints (the quiz loop and the user centre), under the same load, at each number
// of concurrent clients. A second floor gives the answer phase its like on the bare server: the bare
// read, then a POST whose body is written durably, as the server writes (WAL, synchronous=FULL,
// shared commits). Both servers run in this process on 127.0.0.1. The reference server runs
// as it faces the internet (production mode, a database file in WAL mode, here a fresh one in a
// temporary folder for each client count, its accounts and sessions put in before it starts);
// `--mode development` measures it as `npm run server` starts it, control surface and request log
// included, on accounts made through that surface. The clients are keep-alive HTTP/1.1 connections with one
// request in flight each, written on raw sockets (node:http costs the load side about three times
// as much per request, fetch about eight) and run in child processes, so the servers' thread does
// no client work. With `--load-processes 0` they run in this process instead: the figures then
// carry the clients' cost too, which narrows the gap between the bare route and the real endpoints.
// Beside those, the other signed-in reads (statistics, the ranking, the two logs) can be named with
// --scenarios; bench/size_bench.ts runs them all on databases of a thousand to a million users.
// Run: npx tsx bench/server_bench.ts [--clients 16,64] [--duration-ms N] [--max-requests N]
//        [--rounds N] [--load-processes N] [--users N] [--scenarios bareWrite,topicIndex,answer,userCenter,statistics,ranking,...]
//        [--server-src DIR] [--mode production|development] [--history-days N]
// (--server-src measures another copy of server/src, e.g. a scratch copy with a change to try.)

import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer as checkedInServer } from '../server/src/app';
import { issueToken } from '../server/src/auth';
import { type AppContext, SERVER_MODES, type ServerMode } from '../server/src/context';
import { openDatabase } from '../server/src/db';
import { MIGRATIONS } from '../server/src/migrations';
import { Rules } from '../server/src/rules';
import { type SettingRow, Settings } from '../server/src/settings';
import { SqliteStore } from '../server/src/store/sqlite_store';
import { dayOf } from '../server/src/time';
import { createUser, SOURCE } from '../server/src/users';
import { APP_HEADERS, percentile, prepareUsers, QUOTA } from './quiz_bench';

export type Scenario =
  | 'bare'
  | 'bareWrite'
  | 'topicIndex'
  | 'answer'
  | 'userCenter'
  | 'statistics'
  | 'ranking'
  | 'commissionLog'
  | 'withdrawLog';
export const SCENARIOS: readonly Scenario[] = [
  'bare',
  'bareWrite',
  'topicIndex',
  'answer',
  'userCenter',
  'statistics',
  'ranking',
  'commissionLog',
  'withdrawLog',
];
/** What runs when no scenarios are named: the quiz loop and the user centre. */
export const DEFAULT_SCENARIOS: readonly Scenario[] = SCENARIOS.slice(0, 5);

/** The signed-in GET endpoints measured one request at a time, with the query each sends. */
const GETS: Partial<Record<Scenario, { path: string; query: (turn: number) => string }>> = {
  userCenter: { path: '/gameapi/user/gameUserCenter', query: () => '' },
  statistics: { path: '/gameapi/user/statistics', query: () => '' },
  // The first pages, as the app's pull-to-refresh and load-more read them.
  ranking: {
    path: '/gameapi/user/commissionRankList',
    query: (turn) => `page_no=${(turn % 3) + 1}&page_size=10`,
  },
  commissionLog: { path: '/gameapi/user/commissionLogList', query: () => 'type=0&page_no=1&page_size=10' },
  withdrawLog: { path: '/gameapi/user/withdrawLog', query: () => 'type=3&page_no=1&page_size=10' },
};

const LABELS: Record<Scenario, string> = {
  bare: 'bare fastify GET',
  bareWrite: 'bare GET + durable POST',
  topicIndex: 'topicIndex',
  answer: 'answer (+ its topicIndex)',
  userCenter: 'gameUserCenter',
  statistics: 'statistics',
  ranking: 'commissionRankList',
  commissionLog: 'commissionLogList',
  withdrawLog: 'withdrawLog',
};

export interface ServerBenchOptions {
  /** Concurrent clients, one phase set per entry. */
  clients?: number[];
  /** Accounts on each fresh database; each client answers for its own share of them. */
  users?: number;
  /** Upper bound of each phase's time. */
  durationMs?: number;
  /** Upper bound of each phase's requests (of its answers, in the answer phase). */
  maxRequests?: number;
  /** Each phase is run in this many slices, the endpoints taking turns. */
  rounds?: number;
  /** Untimed load before each phase, so every route is compiled hot. */
  warmupMs?: number;
  /** Child processes the clients are spread over; 0 runs them in this process. */
  loadProcesses?: number;
  /** The endpoints to load (default all); the bare route always runs first, as the yardstick. */
  scenarios?: Scenario[];
  /** Folder holding the server's app.ts (default server/src). */
  serverSrc?: string;
  /**
   * The server's mode: production (the default, as it faces the internet) on accounts put in the
   * database file before it starts, or development on accounts made through its control surface.
   */
  mode?: ServerMode;
  /**
   * Days of answers each account has behind it (production mode only), ten a day as the default
   * quota allows and in the order the quiz hands questions out: from about 32 days the bank has
   * come round, and the next question is the one answered longest ago, as for long-used accounts.
   */
  historyDays?: number;
  /**
   * A database file built beforehand (production mode only) and the tokens of the accounts the
   * clients use: each run works on its own copy, and `users` is the number of tokens.
   */
  database?: { dbPath: string; tokens: string[] };
  print?: boolean;
}

export interface ScenarioResult {
  scenario: Scenario;
  clients: number;
  /** Every request the clients made in the phase (the two-request phases count both). */
  requests: number;
  /** The requests whose time is in the percentiles: only the writes in the two-request phases. */
  timed: number;
  errors: number;
  seconds: number;
  perSecond: number;
  timedPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** CPU time of the servers' process per request (with clients in process, theirs too). */
  cpuUsPerRequest: number;
  /** perSecond over the bare route's at the same client count. */
  ratio: number;
}

const DEFAULTS = {
  clients: [16, 64],
  users: 256,
  durationMs: 3000,
  maxRequests: 100_000,
  warmupMs: 300,
  rounds: 3,
  loadProcesses: 2,
  mode: 'production' as ServerMode,
  historyDays: 0,
};

const HISTORY_PER_DAY = 10;

/** What production needs to start; the bench hands out no address. */
const BENCH_PUBLIC_BASE = 'https://bench.invalid';

const BARE_PATH = '/bench/bare';
const BARE_WRITE_PATH = '/bench/bare-write';

// ---- Load side: runs in the child processes (or in this one with --load-processes 0).

export interface LoadPlan {
  port: number;
  scenario: Scenario;
  /** Tokens of each client of this process, one list per client. */
  clientTokens: string[][];
  durationMs: number;
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  /** Milliseconds of each timed request. */
  latencies: number[];
}

interface RawReply {
  status: number;
  body: string;
}

/** One keep-alive HTTP/1.1 connection with one request in flight; replies carry a content-length. */
class Connection {
  private readonly socket: net.Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting?: { resolve: (reply: RawReply) => void; reject: (error: Error) => void };
  private failure?: Error;

  constructor(port: number) {
    this.socket = net.connect({ host: '127.0.0.1', port });
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => this.onData(chunk));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('connection closed by the server')));
  }

  send(request: string): Promise<RawReply> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.waiting = undefined;
    this.socket.destroy();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
  }

  private onData(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const headEnd = this.buffer.indexOf('\r\n\r\n');
    if (headEnd === -1) return;
    const head = this.buffer.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      this.fail(new Error(`a reply without content-length: ${head.split('\r\n')[0]}`));
      return;
    }
    const end = headEnd + 4 + Number(length[1]);
    if (this.buffer.length < end) return;
    const reply = { status: Number(head.slice(9, 12)), body: this.buffer.toString('utf8', headEnd + 4, end) };
    this.buffer = this.buffer.subarray(end);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve(reply);
  }
}

const HEADER_TEXT = Object.entries(APP_HEADERS)
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join('');

function requestText(
  method: 'GET' | 'POST',
  urlPath: string,
  token: string,
  body?: string,
  query = '',
): string {
  const withBody =
    method === 'POST'
      ? `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body ?? '')}\r\n`
      : '';
  return `${method} ${urlPath}?env=prod${query ? `&${query}` : ''} HTTP/1.1\r\nhost: 127.0.0.1\r\n${HEADER_TEXT}token: ${token}\r\n${withBody}\r\n${body ?? ''}`;
}

interface Envelope {
  code?: number;
  data?: { answer?: { id: number } };
}

function envelopeOf(reply: RawReply): Envelope | undefined {
  if (reply.status !== 200) return undefined;
  return JSON.parse(reply.body) as Envelope;
}

/** Runs one phase from this process's clients until the time or the count is used up. */
async function drive(plan: LoadPlan): Promise<LoadResult> {
  const latencies: number[] = [];
  let requests = 0;
  let errors = 0;
  let started = 0;
  const t0 = performance.now();
  const deadline = t0 + plan.durationMs;
  const more = () => performance.now() < deadline && started < plan.maxRequests;

  const timed = async (conn: Connection, request: string): Promise<Envelope | undefined> => {
    const before = performance.now();
    const reply = await conn.send(request);
    latencies.push(performance.now() - before);
    requests++;
    const envelope = envelopeOf(reply);
    if (envelope?.code !== 1) errors++;
    return envelope;
  };

  const client = async (tokens: string[]) => {
    const conn = new Connection(plan.port);
    try {
      const own = [...tokens];
      let turn = 0;
      while (more()) {
        started++;
        const get = GETS[plan.scenario];
        if (get) {
          const query = get.query(turn);
          await timed(conn, requestText('GET', get.path, own[turn++ % own.length], undefined, query));
        } else if (plan.scenario === 'bare') {
          await timed(conn, requestText('GET', BARE_PATH, own[turn++ % own.length]));
        } else if (plan.scenario === 'topicIndex') {
          await timed(conn, requestText('POST', '/gameapi/game_topic/index', own[turn++ % own.length]));
        } else if (plan.scenario === 'bareWrite') {
          // The answer phase's shape on the bare server: a read, then the answer's body written
          // durably. Only the write is timed; both requests count.
          const token = own[turn++ % own.length];
          const read = envelopeOf(await conn.send(requestText('GET', BARE_PATH, token)));
          requests++;
          if (read?.code !== 1) errors++;
          const body = JSON.stringify({ correct_option: String(turn % 4), topic_id: String(turn) });
          await timed(conn, requestText('POST', BARE_WRITE_PATH, token, body));
        } else {
          // The question answered is the one just handed out, as in the app; a user whose day is
          // done leaves the rotation. Only the answer is timed; both requests count.
          if (own.length === 0) return;
          const token = own[turn++ % own.length];
          const detail = envelopeOf(await conn.send(requestText('POST', '/gameapi/game_topic/index', token)));
          requests++;
          if (detail?.code !== 1) errors++;
          const question = detail?.data?.answer;
          if (!question) {
            own.splice(own.indexOf(token), 1);
            continue;
          }
          const body = JSON.stringify({ correct_option: String(turn % 4), topic_id: String(question.id) });
          await timed(conn, requestText('POST', '/gameapi/game_answer_log/index', token, body));
        }
      }
    } finally {
      conn.close();
    }
  };

  await Promise.all(plan.clientTokens.map((tokens) => client(tokens)));
  return { requests, errors, seconds: (performance.now() - t0) / 1000, latencies };
}

/** The child side: runs each plan it is sent and answers its result. */
function serveLoad(): void {
  process.on('message', (plan: LoadPlan) => {
    drive(plan).then(
      (result) => process.send?.({ result }),
      (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
}

export interface LoadSide {
  run(plans: LoadPlan[]): Promise<LoadResult[]>;
  close(): void;
}

function inProcessLoad(): LoadSide {
  return { run: (plans) => Promise.all(plans.map(drive)), close: () => undefined };
}

export async function childLoad(count: number): Promise<LoadSide> {
  const tsx = pathToFileURL(require.resolve('tsx')).href;
  const children: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    children.push(fork(__filename, ['--load-client'], { execArgv: ['--import', tsx], stdio: 'inherit' }));
  }
  const ask = (child: ChildProcess, plan: LoadPlan) =>
    new Promise<LoadResult>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`load process exited (${code})`));
      child.once('exit', onExit);
      child.once('message', (message: { result?: LoadResult; error?: string }) => {
        child.off('exit', onExit);
        if (message.result) resolve(message.result);
        else reject(new Error(`load process: ${message.error ?? 'no result'}`));
      });
      child.send(plan);
    });
  return {
    run: (plans) => Promise.all(plans.map((plan, i) => ask(children[i], plan))),
    close: () => {
      for (const child of children) child.disconnect();
    },
  };
}

// ---- Server side.

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * The floor: fastify with nothing of the app. Its write route stores each body in a database file
 * kept as the server keeps its own (WAL, synchronous=FULL, commits shared as the server's store
 * shares them), so the durable write per answer has a floor of its own.
 */
function bareServer(dir: string): { app: FastifyInstance; close(): void } {
  const db = new Database(path.join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE written (id INTEGER PRIMARY KEY, topic_id TEXT NOT NULL, chosen TEXT NOT NULL, created_ms INTEGER NOT NULL)',
  );
  const writes = new SqliteStore(db, []);
  const app = Fastify();
  app.get(BARE_PATH, async () => ({ code: 1, show: 0, msg: '成功', data: { id: 1 } }));
  app.post(BARE_WRITE_PATH, (request) => {
    const body = request.body as { topic_id?: unknown; correct_option?: unknown };
    return writes.grouped(async (tx) => {
      const id = await tx.value<number>(
        'INSERT INTO written (topic_id, chosen, created_ms) VALUES (?, ?, ?) RETURNING id',
        [String(body.topic_id), String(body.correct_option), Date.now()],
      );
      return { code: 1, show: 0, msg: '成功', data: { id } };
    });
  });
  return { app, close: () => db.close() };
}

async function loadBuildServer(serverSrc: string | undefined): Promise<typeof checkedInServer> {
  if (serverSrc === undefined) return checkedInServer;
  const mod = (await import(path.resolve(serverSrc, 'app'))) as { buildServer: typeof checkedInServer };
  return mod.buildServer;
}

/** Splits the clients over the load processes, each client with its own share of the users. */
function plansFor(
  scenario: Scenario,
  port: number,
  clients: number,
  tokens: string[],
  processes: number,
  durationMs: number,
  maxRequests: number,
): LoadPlan[] {
  const perClient = Array.from({ length: clients }, (_, c) => tokens.filter((_t, i) => i % clients === c));
  const groups = Math.max(1, Math.min(processes, clients));
  return Array.from({ length: groups }, (_, g) => {
    const clientTokens = perClient.filter((_c, i) => i % groups === g);
    return {
      port,
      scenario,
      clientTokens,
      durationMs,
      maxRequests: Math.ceil((maxRequests * clientTokens.length) / clients),
    };
  });
}

export async function measure(
  options: ServerBenchOptions = {},
): Promise<{ setup: string; results: ScenarioResult[] }> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const opts = { ...DEFAULTS, ...given } as typeof DEFAULTS & ServerBenchOptions;
  if (opts.database) {
    if (opts.mode !== 'production') throw new Error('a database built beforehand is for production mode');
    if (opts.historyDays > 0) throw new Error('a database built beforehand has its own history');
    opts.users = opts.database.tokens.length;
  }
  if (opts.users < Math.max(...opts.clients)) throw new Error('need at least one user per client');
  if (opts.historyDays > 0 && opts.mode !== 'production') {
    throw new Error('a history is put into the database file before the server starts: production mode only');
  }
  const buildServer = await loadBuildServer(opts.serverSrc);
  const load = opts.loadProcesses > 0 ? await childLoad(opts.loadProcesses) : inProcessLoad();
  const results: ScenarioResult[] = [];
  try {
    for (const clients of opts.clients) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-bench-'));
      const dbPath = path.join(dir, 'bench.sqlite');
      const production = opts.mode === 'production';
      let seeded: string[] = [];
      if (opts.database) {
        fs.copyFileSync(opts.database.dbPath, dbPath);
        // On disk before the phases start: the copy's write-back would slow the durable writes.
        const copy = fs.openSync(dbPath, 'r+');
        fs.fsyncSync(copy);
        fs.closeSync(copy);
        seeded = opts.database.tokens;
      } else if (production) {
        seeded = await seedAccounts(dbPath, opts.users, opts.historyDays);
      }
      const app = buildServer({
        dbPath,
        mode: opts.mode,
        webRoot: dir,
        publicBaseUrl: production ? BENCH_PUBLIC_BASE : undefined,
        // Every client of the bench comes from one address.
        limits: { maxConnectionsPerAddress: 4096 },
      });
      const bare = bareServer(dir);
      try {
        const appPort = await listen(app);
        const barePort = await listen(bare.app);
        const tokens = production ? seeded : await prepareUsers(`http://127.0.0.1:${appPort}`, opts.users);
        const scenarios = SCENARIOS.filter(
          (s) => s === 'bare' || (opts.scenarios ?? DEFAULT_SCENARIOS).includes(s),
        );
        const plans = (scenario: Scenario, durationMs: number, maxRequests: number) =>
          plansFor(
            scenario,
            scenario === 'bare' || scenario === 'bareWrite' ? barePort : appPort,
            clients,
            tokens,
            opts.loadProcesses,
            durationMs,
            maxRequests,
          );
        if (opts.warmupMs > 0) {
          for (const scenario of scenarios) await load.run(plans(scenario, opts.warmupMs, opts.maxRequests));
        }
        // Rounds of every endpoint in turn, so a neighbour's burst on a shared machine falls on all of
        // them rather than on one phase.
        const done = scenarios.map(() => ({ parts: [] as LoadResult[][], cpuUs: 0 }));
        for (let round = 0; round < opts.rounds; round++) {
          for (const [i, scenario] of scenarios.entries()) {
            const before = process.cpuUsage();
            const parts = await load.run(
              plans(scenario, opts.durationMs / opts.rounds, Math.ceil(opts.maxRequests / opts.rounds)),
            );
            const used = process.cpuUsage(before);
            done[i].parts.push(parts);
            done[i].cpuUs += used.user + used.system;
          }
        }
        let bareRate = 0;
        for (const [i, scenario] of scenarios.entries()) {
          const { parts, cpuUs } = done[i];
          const result = combine(scenario, clients, parts, cpuUs);
          if (scenario === 'bare') bareRate = result.perSecond;
          result.ratio = bareRate > 0 ? result.perSecond / bareRate : 0;
          results.push(result);
        }
      } finally {
        await bare.app.close();
        bare.close();
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    load.close();
  }
  const where =
    opts.loadProcesses > 0
      ? `clients in ${opts.loadProcesses} child process${opts.loadProcesses > 1 ? 'es' : ''}`
      : 'clients in the servers’ own process';
  const setup =
    `server bench: servers in one process on 127.0.0.1 (reference server in ${opts.mode} mode on ` +
    `${opts.database ? 'a copy of a database file built beforehand' : 'a fresh database file'}), ${where}, ` +
    `keep-alive, one request in flight per client, ${opts.users} ${opts.database ? 'client accounts' : 'users'}, ` +
    `each phase at most ${(opts.durationMs / 1000).toFixed(1)} s or ${opts.maxRequests} requests in ` +
    `${opts.rounds} rounds taking turns, after ${opts.warmupMs} ms of warm-up` +
    (opts.historyDays > 0 ? `, each account with ${opts.historyDays} days of answers behind it` : '');
  return { setup, results };
}

/**
 * A fresh production database with `users` accounts and a session each, each account with
 * `historyDays` days of answers before today, and the quiz's daily quota raised as the development
 * bench raises it; returns the sessions' tokens.
 */
async function seedAccounts(dbPath: string, users: number, historyDays: number): Promise<string[]> {
  const db = openDatabase(dbPath, MIGRATIONS, { demoUsers: false });
  const store = new SqliteStore(db, MIGRATIONS);
  try {
    const settings = new Settings(store, db.prepare('SELECT key, value FROM setting').all() as SettingRow[]);
    // What issueToken reads of the server's context: sessions are made the way the server makes them.
    const ctx = { db: store, now: Date.now, rules: new Rules(settings) } as unknown as AppContext;
    const bank = db.prepare('SELECT id FROM question ORDER BY id').pluck().all() as number[];
    const answer =
      'INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, 0, 0, ?, ?)';
    const start = ctx.now() - historyDays * 86_400_000;
    return await store.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        ['quiz_daily_quota', JSON.stringify(QUOTA)],
      );
      const tokens: string[] = [];
      for (let i = 0; i < users; i++) {
        const userId = await createUser(
          tx,
          { nickname: `压测${i}`, registerSource: SOURCE.app },
          start,
          ctx.rules.timeZone,
        );
        for (let n = 0; n < historyDays * HISTORY_PER_DAY; n++) {
          const at = start + Math.floor(n / HISTORY_PER_DAY) * 86_400_000 + (n % HISTORY_PER_DAY) * 60_000;
          await tx.run(answer, [userId, bank[n % bank.length], dayOf(at, ctx.rules.timeZone), at]);
        }
        tokens.push(await issueToken(ctx, userId, undefined, tx));
      }
      return tokens;
    });
  } finally {
    db.close();
  }
}

/** One result from each round's results of every load process. */
function combine(scenario: Scenario, clients: number, rounds: LoadResult[][], cpuUs: number): ScenarioResult {
  const parts = rounds.flat();
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const requests = parts.reduce((n, p) => n + p.requests, 0);
  // The processes start within a millisecond of each other; the longest one is the round.
  const seconds = rounds.reduce((t, round) => t + Math.max(...round.map((p) => p.seconds)), 0);
  return {
    scenario,
    clients,
    requests,
    timed: latencies.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    seconds,
    perSecond: seconds > 0 ? requests / seconds : 0,
    timedPerSecond: seconds > 0 ? latencies.length / seconds : 0,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    cpuUsPerRequest: requests > 0 ? cpuUs / requests : 0,
    ratio: 0,
  };
}

export function formatResult(r: ScenarioResult): string {
  const rate =
    r.scenario === 'answer' || r.scenario === 'bareWrite'
      ? `${r.perSecond.toFixed(0)} req/s (${r.timedPerSecond.toFixed(0)} ${r.scenario === 'answer' ? 'answers' : 'writes'}/s)`
      : `${r.perSecond.toFixed(0)} req/s`;
  return (
    `${String(r.clients).padStart(3)} clients  ${LABELS[r.scenario].padEnd(25)} ${r.requests} requests in ` +
    `${r.seconds.toFixed(2)} s = ${rate}, p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms, ` +
    `cpu ${r.cpuUsPerRequest.toFixed(0)} µs/req, ${r.ratio.toFixed(2)} of bare${r.errors ? `, ${r.errors} errors` : ''}`
  );
}

/** Runs the bench and returns the lines it prints. */
export async function run(options: ServerBenchOptions = {}): Promise<string[]> {
  const { setup, results } = await measure(options);
  const lines = [setup, ...results.map(formatResult)];
  if (options.print ?? true) for (const line of lines) console.log(line);
  return lines;
}

/** The value after `name` on the command line; a missing one is an error. */
export function argValue(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  if (i === -1) return undefined;
  const value = argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function argInt(argv: string[], name: string): number | undefined {
  const text = argValue(argv, name);
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} takes a whole number`);
  return Number(text);
}

function modeOf(text: string | undefined): ServerMode | undefined {
  if (text === undefined) return undefined;
  if (!(SERVER_MODES as readonly string[]).includes(text))
    throw new Error(`--mode takes ${SERVER_MODES.join(' or ')}`);
  return text as ServerMode;
}

export function optionsFromArgs(argv: string[]): ServerBenchOptions {
  const clients = argValue(argv, '--clients');
  if (clients !== undefined && !/^[1-9]\d*(,[1-9]\d*)*$/.test(clients)) {
    throw new Error('--clients takes numbers separated by commas, e.g. 16,64');
  }
  const scenarios = argValue(argv, '--scenarios')?.split(',');
  const unknown = scenarios?.filter((s) => !(SCENARIOS as readonly string[]).includes(s)) ?? [];
  if (unknown.length) throw new Error(`--scenarios takes some of ${SCENARIOS.join(', ')}`);
  return {
    scenarios: scenarios as Scenario[] | undefined,
    clients: clients?.split(',').map(Number),
    durationMs: argInt(argv, '--duration-ms'),
    maxRequests: argInt(argv, '--max-requests'),
    loadProcesses: argInt(argv, '--load-processes'),
    users: argInt(argv, '--users'),
    rounds: argInt(argv, '--rounds'),
    serverSrc: argValue(argv, '--server-src'),
    mode: modeOf(argValue(argv, '--mode')),
    historyDays: argInt(argv, '--history-days'),
  };
}

if (require.main === module) {
  if (process.argv.includes('--load-client')) {
    serveLoad();
  } else {
    run(optionsFromArgs(process.argv.slice(2))).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  }
}
