// How the server scales on PostgreSQL: 1, 2 and 4 instances (server processes, production mode)
// on one fresh database, 64 keep-alive clients spread over them, each phase a few seconds. Per
// instance count it prints req/s of topicIndex, the answer (with its topicIndex) and the user
// centre, each with its ratio to one instance and to a bare fastify route on PostgreSQL doing one
// indexed read (as many bare processes as instances, so each row has its own floor); then one
// instance on a SQLite file against one on PostgreSQL. The clients are server_bench's: raw
// sockets in child processes, one request in flight each.
// Run: npx tsx bench/scale_bench.ts [--database-url URL] [--instances 1,2,4] [--clients 64]
//        [--duration-ms 3000] [--load-processes 8] [--pool-max 10] [--users 256]
// The database address is a role that may create databases (default TEST_DATABASE_URL);
// each instance count gets a database of its own, dropped afterwards.

import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Fastify from 'fastify';
import pg from 'pg';

import { freshDatabase } from '../server/scripts/pg_database';
import { startServerProcess, type ServerProcess } from '../server/scripts/server_process';
import { issueToken } from '../server/src/auth';
import type { AppContext } from '../server/src/context';
import { openSqliteStore } from '../server/src/db';
import { Rules } from '../server/src/rules';
import { Settings } from '../server/src/settings';
import { PostgresStore } from '../server/src/store/postgres_store';
import type { Store } from '../server/src/store/store';
import { createUser, SOURCE } from '../server/src/users';
import { percentile, QUOTA } from './quiz_bench';
import { argValue, childLoad, type LoadPlan, type LoadResult, type LoadSide } from './server_bench';

type Scenario = 'bare' | 'topicIndex' | 'answer' | 'userCenter';
const LABELS: Record<Scenario, string> = {
  bare: 'bare fastify + 1 pg read',
  topicIndex: 'topicIndex',
  answer: 'answer (+ its topicIndex)',
  userCenter: 'gameUserCenter',
};

export interface ScaleBenchOptions {
  /** A role that may create databases; without one the bench says so and measures nothing. */
  databaseUrl?: string;
  instances?: number[];
  clients?: number;
  durationMs?: number;
  warmupMs?: number;
  loadProcesses?: number;
  poolMax?: number;
  users?: number;
  /** One instance on a SQLite file beside one on PostgreSQL. */
  sqlite?: boolean;
  print?: boolean;
}

const DEFAULTS = {
  instances: [1, 2, 4],
  clients: 64,
  durationMs: 3000,
  warmupMs: 300,
  loadProcesses: 8,
  poolMax: 10,
  users: 256,
  sqlite: true,
};

export interface Figure {
  store: 'postgres' | 'sqlite';
  instances: number;
  scenario: Scenario;
  requests: number;
  errors: number;
  /** CPU cores the servers' processes kept busy, all of them together. */
  serverCores: number;
  /** Share of the whole machine's CPU time that was busy (servers, database, clients). */
  machineBusy: number;
  perSecond: number;
  /** Answers per second in the answer phase (its timed requests), else req/s. */
  timedPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

const TSX = () => pathToFileURL(require.resolve('tsx')).href;
const BARE_TABLE_ROWS = 10_000;

/**
 * One phase: client c of `clients` uses its share of the tokens; the load processes take the
 * clients in turn, and each process's clients go to one instance, so the instances get equal shares.
 */
async function phase(
  load: Load,
  ports: number[],
  scenario: Scenario,
  tokens: string[],
  clients: number,
  durationMs: number,
): Promise<LoadResult[]> {
  const perClient = Array.from({ length: clients }, (_, c) => tokens.filter((_t, i) => i % clients === c));
  const groups = Math.min(load.processes, clients);
  const plans: LoadPlan[] = Array.from({ length: groups }, (_, g) => ({
    port: ports[g % ports.length],
    scenario,
    clientTokens: perClient.filter((_c, i) => i % groups === g),
    durationMs,
    maxRequests: Number.MAX_SAFE_INTEGER,
  }));
  return load.side.run(plans);
}

/** server_bench's load processes, as many as `processes`, each running one plan at a time. */
interface Load {
  side: LoadSide;
  processes: number;
}

/** Clock ticks of CPU time a process has used (Linux); 0 elsewhere. */
function processTicks(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** Busy and total clock ticks of the whole machine (Linux); zeros elsewhere. */
function machineTicks(): { busy: number; total: number } {
  try {
    const cpu = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const total = cpu.slice(0, 8).reduce((x, y) => x + y, 0);
    return { busy: total - cpu[3] - cpu[4], total };
  } catch {
    return { busy: 0, total: 0 };
  }
}

const TICKS_PER_SECOND = 100;

/** CPU use over a stretch of time, of some processes and of the machine. */
function cpuMeter(pids: (number | undefined)[]) {
  const ownStart = pids.reduce<number>((n, pid) => n + processTicks(pid), 0);
  const machineStart = machineTicks();
  return (seconds: number) => {
    const own = pids.reduce<number>((n, pid) => n + processTicks(pid), 0) - ownStart;
    const machine = machineTicks();
    const total = machine.total - machineStart.total;
    return {
      serverCores: own / TICKS_PER_SECOND / seconds,
      machineBusy: total > 0 ? (machine.busy - machineStart.busy) / total : 0,
    };
  };
}

function figureOf(
  store: Figure['store'],
  instances: number,
  scenario: Scenario,
  parts: LoadResult[],
  cpu: { serverCores: number; machineBusy: number },
): Figure {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const requests = parts.reduce((n, p) => n + p.requests, 0);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  return {
    store,
    instances,
    scenario,
    requests,
    ...cpu,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    perSecond: requests / seconds,
    timedPerSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  };
}

/** Accounts and their sessions, made the way the server makes them, and the quiz's quota raised. */
async function seedAccounts(store: Store, users: number): Promise<string[]> {
  await store.run(
    'INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ['quiz_daily_quota', JSON.stringify(QUOTA)],
  );
  const settings = new Settings(store);
  await settings.reload();
  // What issueToken reads of the server's context.
  const ctx = { db: store, now: Date.now, rules: new Rules(settings) } as unknown as AppContext;
  return store.transaction(async (tx) => {
    const tokens: string[] = [];
    for (let i = 0; i < users; i++) {
      const userId = await createUser(
        tx,
        { nickname: `压测${i}`, registerSource: SOURCE.app },
        ctx.now(),
        ctx.rules.timeZone,
      );
      tokens.push(await issueToken(ctx, userId, undefined, tx));
    }
    return tokens;
  });
}

const PRODUCTION = {
  SERVER_MODE: 'production',
  PUBLIC_BASE_URL: 'https://bench.invalid',
  SMS_WEBHOOK_URL: undefined,
  SMS_WEBHOOK_SECRET: undefined,
  SERVER_LOG: undefined,
  // The clients all come from loopback.
  MAX_CONNECTIONS_PER_ADDRESS: '1024',
};

/** The bare floor, in a process of its own like an instance: GET /bench/bare reads one row by key. */
function serveBare(): void {
  const url = process.env.BENCH_BARE_URL as string;
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.BENCH_POOL_MAX ?? 10) });
  const app = Fastify();
  let turn = 0;
  app.get('/bench/bare', async () => {
    turn = (turn + 7919) % BARE_TABLE_ROWS;
    const { rows } = await pool.query('SELECT id, name FROM bench_bare WHERE id = $1', [turn + 1]);
    return { code: 1, show: 0, msg: '成功', data: rows[0] as unknown };
  });
  app.listen({ host: '127.0.0.1', port: 0 }).then(
    () => {
      const address = app.server.address();
      process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => pool.end())
      .finally(() => process.exit(0));
  });
}

interface Bare {
  port: number;
  pid: number | undefined;
  /** Resolved once the process has exited. */
  stop(): Promise<void>;
}

async function startBare(url: string, poolMax: number): Promise<Bare> {
  const child = fork(__filename, ['--bare-server'], {
    execArgv: ['--import', TSX()],
    env: { ...process.env, BENCH_BARE_URL: url, BENCH_POOL_MAX: String(poolMax) },
    stdio: 'inherit',
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
    child.once('message', (message: { port: number }) => resolve(message.port));
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    port,
    pid: child.pid,
    stop: () => {
      if (child.connected) child.disconnect();
      return gone;
    },
  };
}

/** Each scenario on the target, after a warm-up of its own. */
async function measureOn(
  opts: typeof DEFAULTS,
  load: Load,
  store: Figure['store'],
  instances: number,
  target: Target,
  scenarios: readonly Scenario[],
  tokens: string[],
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const scenario of scenarios) {
    // The warm-up of the answer phase hands out questions only, so the day's quota lasts.
    const warm = scenario === 'answer' ? 'topicIndex' : scenario;
    await phase(load, target.ports, warm, tokens, opts.clients, opts.warmupMs);
    const meter = cpuMeter(target.pids);
    const parts = await phase(load, target.ports, scenario, tokens, opts.clients, opts.durationMs);
    figures.push(
      figureOf(store, instances, scenario, parts, meter(Math.max(...parts.map((p) => p.seconds)))),
    );
  }
  return figures;
}

const SERVER_SCENARIOS: readonly Scenario[] = ['topicIndex', 'answer', 'userCenter'];

interface Target {
  ports: number[];
  pids: (number | undefined)[];
}

const targetOf = (servers: ServerProcess[]): Target => ({
  ports: servers.map((s) => Number(new URL(s.base).port)),
  pids: servers.map((s) => s.child.pid),
});

async function onPostgres(
  opts: typeof DEFAULTS,
  adminUrl: string,
  load: Load,
  instances: number,
): Promise<Figure[]> {
  const db = await freshDatabase(adminUrl, `scale${instances}`);
  const servers: ServerProcess[] = [];
  const bares: Bare[] = [];
  try {
    const store = new PostgresStore({ url: db.url, poolMax: 2 });
    let tokens: string[];
    try {
      await store.migrate({ demoUsers: false });
      tokens = await seedAccounts(store, opts.users);
      await store.exec(
        `CREATE TABLE bench_bare (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
         INSERT INTO bench_bare SELECT i, 'name ' || i FROM generate_series(1, ${BARE_TABLE_ROWS}) AS i;`,
      );
    } finally {
      await store.close();
    }
    const env = {
      ...PRODUCTION,
      DATABASE_URL: db.url,
      DATABASE_POOL_MAX: String(opts.poolMax),
      DB_PATH: undefined,
    };
    // The bare processes first and alone: their pools and the instances' together could pass
    // the database's connection limit.
    bares.push(
      ...(await Promise.all(Array.from({ length: instances }, () => startBare(db.url, opts.poolMax)))),
    );
    const bareTarget = { ports: bares.map((b) => b.port), pids: bares.map((b) => b.pid) };
    const figures = await measureOn(opts, load, 'postgres', instances, bareTarget, ['bare'], tokens);
    for (const bare of bares.splice(0)) await bare.stop();
    servers.push(...(await Promise.all(Array.from({ length: instances }, () => startServerProcess(env)))));
    figures.push(
      ...(await measureOn(opts, load, 'postgres', instances, targetOf(servers), SERVER_SCENARIOS, tokens)),
    );
    return figures;
  } finally {
    await Promise.all([...bares.map((b) => b.stop()), ...servers.map((s) => s.kill())]);
    await db.drop();
  }
}

async function onSqlite(opts: typeof DEFAULTS, load: Load): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scale-bench-'));
  let server: ServerProcess | undefined;
  try {
    const dbPath = path.join(dir, 'bench.sqlite');
    const store = openSqliteStore(dbPath, undefined, { demoUsers: false });
    let tokens: string[];
    try {
      tokens = await seedAccounts(store, opts.users);
    } finally {
      await store.close();
    }
    server = await startServerProcess({ ...PRODUCTION, DB_PATH: dbPath, DATABASE_URL: undefined });
    return await measureOn(opts, load, 'sqlite', 1, targetOf([server]), SERVER_SCENARIOS, tokens);
  } finally {
    await server?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function rate(f: Figure): string {
  return f.scenario === 'answer'
    ? `${f.perSecond.toFixed(0)} req/s (${f.timedPerSecond.toFixed(0)} answers/s)`
    : `${f.perSecond.toFixed(0)} req/s`;
}

function cpuText(f: Figure): string {
  return `servers ${f.serverCores.toFixed(1)} cores, machine ${(f.machineBusy * 100).toFixed(0)}% busy`;
}

/**
 * The table: each figure beside one instance's (answers by answers/s) and beside the bare route's,
 * one bare process and as many as the instances; then SQLite beside PostgreSQL.
 */
export function formatFigures(figures: Figure[]): string[] {
  const find = (store: Figure['store'], instances: number, scenario: Scenario) =>
    figures.find((f) => f.store === store && f.instances === instances && f.scenario === scenario);
  const lines = figures
    .filter((f) => f.store === 'postgres')
    .map((f) => {
      const one = find('postgres', 1, f.scenario);
      const bare = find('postgres', 1, 'bare');
      const ownBare = find('postgres', f.instances, 'bare');
      const ratios = [
        one && f.instances > 1 ? `${(f.timedPerSecond / one.timedPerSecond).toFixed(2)}x one instance` : '',
        bare && f.scenario !== 'bare' ? `${(f.perSecond / bare.perSecond).toFixed(2)} of bare` : '',
        ownBare && f.scenario !== 'bare' && f.instances > 1
          ? `${(f.perSecond / ownBare.perSecond).toFixed(2)} of ${f.instances} bare`
          : '',
        f.errors ? `${f.errors} errors` : '',
      ].filter(Boolean);
      const who = `${f.instances} instance${f.instances === 1 ? '' : 's'}`;
      return (
        `pg ${who.padEnd(11)} ${LABELS[f.scenario].padEnd(26)} ${rate(f).padEnd(30)} ` +
        `p50 ${f.p50Ms.toFixed(2)} ms, p99 ${f.p99Ms.toFixed(2)} ms, ${cpuText(f)}` +
        (ratios.length ? `; ${ratios.join(', ')}` : '')
      );
    });
  for (const f of figures.filter((x) => x.store === 'sqlite')) {
    const onPg = find('postgres', 1, f.scenario);
    lines.push(
      `sqlite ${'1 instance'.padEnd(8)} ${LABELS[f.scenario].padEnd(26)} ${rate(f).padEnd(30)} ` +
        `p50 ${f.p50Ms.toFixed(2)} ms, p99 ${f.p99Ms.toFixed(2)} ms, ${cpuText(f)}` +
        (onPg ? `; PostgreSQL makes ${(onPg.timedPerSecond / f.timedPerSecond).toFixed(2)} of it` : '') +
        (f.errors ? `, ${f.errors} errors` : ''),
    );
  }
  return lines;
}

export async function measure(options: ScaleBenchOptions = {}): Promise<Figure[] | undefined> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const opts = { ...DEFAULTS, ...given } as typeof DEFAULTS;
  const adminUrl = options.databaseUrl ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) return undefined;
  const load = { side: await childLoad(opts.loadProcesses), processes: opts.loadProcesses };
  try {
    const figures: Figure[] = [];
    for (const instances of opts.instances)
      figures.push(...(await onPostgres(opts, adminUrl, load, instances)));
    if (opts.sqlite) figures.push(...(await onSqlite(opts, load)));
    return figures;
  } finally {
    load.side.close();
  }
}

export async function run(options: ScaleBenchOptions = {}): Promise<string[]> {
  const figures = await measure(options);
  const lines = figures
    ? [
        `${options.clients ?? DEFAULTS.clients} clients over the instances, ${options.durationMs ?? DEFAULTS.durationMs} ms ` +
          `per phase, pool of ${options.poolMax ?? DEFAULTS.poolMax} per instance, ${os.cpus().length} CPUs`,
        ...formatFigures(figures),
      ]
    : ['scale bench skipped: no PostgreSQL address (--database-url or TEST_DATABASE_URL)'];
  if (options.print ?? true) for (const line of lines) console.log(line);
  return lines;
}

function intList(text: string | undefined, name: string): number[] | undefined {
  if (text === undefined) return undefined;
  if (!/^[1-9]\d*(,[1-9]\d*)*$/.test(text)) throw new Error(`${name} takes numbers separated by commas`);
  return text.split(',').map(Number);
}

function int(argv: string[], name: string): number | undefined {
  return intList(argValue(argv, name), name)?.[0];
}

export function optionsFromArgs(argv: string[]): ScaleBenchOptions {
  return {
    databaseUrl: argValue(argv, '--database-url'),
    instances: intList(argValue(argv, '--instances'), '--instances'),
    clients: int(argv, '--clients'),
    durationMs: int(argv, '--duration-ms'),
    loadProcesses: int(argv, '--load-processes'),
    poolMax: int(argv, '--pool-max'),
    users: int(argv, '--users'),
    sqlite: argv.includes('--no-sqlite') ? false : undefined,
  };
}

if (require.main === module) {
  if (process.argv.includes('--bare-server')) {
    serveBare();
  } else {
    run(optionsFromArgs(process.argv.slice(2))).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  }
}
