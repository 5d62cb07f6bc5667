// Every endpoint of the server bench on databases of growing size: for each number of users a
// production database with sessions, invitations, a few days of answers, orders and commissions
// (bench_db.ts, built once and kept in a temporary folder), then the server bench's phases at 16
// clients on a copy of it. Prints each size's rates beside the bare route, then each endpoint's
// rate at every size with its share of the rate at the smallest.
// Run: npx tsx bench/size_bench.ts [--sizes 1000,100000,1000000] [--clients 16] [--duration-ms N]
//        [--rounds N] [--days N] [--answers-per-day N] [--cache-dir DIR] [--server-src DIR]

import { cachedBenchDatabase } from './bench_db';
import { argValue, measure, SCENARIOS, type ScenarioResult } from './server_bench';

export interface SizeBenchOptions {
  sizes?: number[];
  clients?: number;
  durationMs?: number;
  /** Upper bound of each phase's requests (default: none worth the name, the time bounds it). */
  maxRequests?: number;
  rounds?: number;
  warmupMs?: number;
  days?: number;
  answersPerDay?: number;
  cacheDir?: string;
  loadProcesses?: number;
  /** Folder holding the server's app.ts (default server/src), as in the server bench. */
  serverSrc?: string;
  print?: boolean;
}

export interface SizeResult {
  users: number;
  buildSeconds: number;
  results: ScenarioResult[];
}

const DEFAULTS = {
  sizes: [1000, 100_000, 1_000_000],
  clients: 16,
  durationMs: 6000,
  rounds: 3,
  warmupMs: 500,
  maxRequests: 10_000_000,
};

export async function measureSizes(options: SizeBenchOptions = {}): Promise<SizeResult[]> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const opts = { ...DEFAULTS, ...given } as typeof DEFAULTS & SizeBenchOptions;
  const out: SizeResult[] = [];
  for (const users of opts.sizes) {
    const db = cachedBenchDatabase(
      { users, days: opts.days, answersPerDay: opts.answersPerDay, clientUsers: Math.max(256, opts.clients) },
      opts.cacheDir,
    );
    const { results } = await measure({
      clients: [opts.clients],
      durationMs: opts.durationMs,
      rounds: opts.rounds,
      warmupMs: opts.warmupMs,
      loadProcesses: opts.loadProcesses,
      serverSrc: opts.serverSrc,
      maxRequests: opts.maxRequests,
      scenarios: [...SCENARIOS],
      database: db,
    });
    out.push({ users, buildSeconds: db.buildSeconds, results });
  }
  return out;
}

const usersText = (n: number) =>
  n >= 1_000_000 && n % 1_000_000 === 0
    ? `${n / 1_000_000}M`
    : n >= 1000 && n % 1000 === 0
      ? `${n / 1000}k`
      : String(n);

/** The tables: one per size (rate and ratio to bare), then the rates side by side. */
export function formatSizes(sizes: SizeResult[]): string[] {
  const lines: string[] = [];
  const name = (r: ScenarioResult) => r.scenario.padEnd(14);
  for (const size of sizes) {
    lines.push(
      `${usersText(size.users)} users (${size.buildSeconds > 0 ? `built in ${size.buildSeconds.toFixed(1)} s` : 'from the cache'}), ${size.results[0]?.clients ?? 0} clients:`,
    );
    lines.push(`  ${'endpoint'.padEnd(14)} ${'req/s'.padStart(8)}  of bare  p99 ms  errors`);
    for (const r of size.results) {
      lines.push(
        `  ${name(r)} ${r.perSecond.toFixed(0).padStart(8)}  ${r.ratio.toFixed(2).padStart(7)}  ${r.p99Ms.toFixed(2).padStart(6)}  ${r.errors}`,
      );
    }
  }
  if (sizes.length > 1) {
    const first = sizes[0];
    const last = sizes[sizes.length - 1];
    lines.push(
      `req/s by database size (${usersText(last.users)} over ${usersText(first.users)} last):`,
      `  ${'endpoint'.padEnd(14)} ${sizes.map((s) => usersText(s.users).padStart(8)).join(' ')}  ratio`,
    );
    for (const [i, r] of first.results.entries()) {
      const rates = sizes.map((s) => s.results[i]?.perSecond ?? 0);
      const ratio = rates[0] > 0 ? rates[rates.length - 1] / rates[0] : 0;
      lines.push(`  ${name(r)} ${rates.map((v) => v.toFixed(0).padStart(8)).join(' ')}  ${ratio.toFixed(2)}`);
    }
  }
  return lines;
}

export async function run(options: SizeBenchOptions = {}): Promise<string[]> {
  const lines = formatSizes(await measureSizes(options));
  if (options.print ?? true) for (const line of lines) console.log(line);
  return lines;
}

function argInt(argv: string[], name: string): number | undefined {
  const text = argValue(argv, name);
  if (text === undefined) return undefined;
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`${name} takes a whole number above 0`);
  return Number(text);
}

export function optionsFromArgs(argv: string[]): SizeBenchOptions {
  const sizes = argValue(argv, '--sizes');
  if (sizes !== undefined && !/^[1-9]\d*(,[1-9]\d*)*$/.test(sizes)) {
    throw new Error('--sizes takes numbers of users separated by commas, e.g. 1000,100000');
  }
  return {
    sizes: sizes?.split(',').map(Number),
    clients: argInt(argv, '--clients'),
    durationMs: argInt(argv, '--duration-ms'),
    rounds: argInt(argv, '--rounds'),
    days: argInt(argv, '--days'),
    answersPerDay: argInt(argv, '--answers-per-day'),
    cacheDir: argValue(argv, '--cache-dir'),
    serverSrc: argValue(argv, '--server-src'),
  };
}

if (require.main === module) {
  run(optionsFromArgs(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
