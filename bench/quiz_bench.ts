// Load on the quiz loop: how fast the reference server hands out questions and takes answers.
// Starts the server in-process on loopback (throwaway database, development mode), makes users
// through the control surface, then drives each endpoint with a fixed number of requests in
// flight for a bounded time and count. Run: npx tsx bench/quiz_bench.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';

export interface QuizBenchOptions {
  /** Accounts answering. */
  users?: number;
  /** Requests in flight at once. */
  concurrency?: number;
  /** Upper bound of each phase's time. */
  durationMs?: number;
  /** Upper bound of each phase's requests. */
  maxRequests?: number;
  /** Print each line as it is made (default true). */
  print?: boolean;
}

export interface PhaseResult {
  name: string;
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

const DEFAULTS = { users: 64, concurrency: 16, durationMs: 4000, maxRequests: 20_000 };
// Each user answers at most this many a day in the bench, below the size of the question bank.
export const QUOTA = 300;

/** The headers the app sends with every API request. */
export const APP_HEADERS = { env: 'prod', version: '1.0.0' } as const;

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))];
}

export function summarise(name: string, latencies: number[], errors: number, seconds: number): PhaseResult {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    errors,
    seconds,
    perSecond: seconds > 0 ? latencies.length / seconds : 0,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
  };
}

export function formatPhase(r: PhaseResult): string {
  return (
    `${r.name}: ${r.requests} requests in ${r.seconds.toFixed(2)} s = ${r.perSecond.toFixed(0)} req/s, ` +
    `p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms${r.errors ? `, ${r.errors} errors` : ''}`
  );
}

interface Reply {
  code: number;
  data: unknown;
}

/**
 * Raises the daily quota to `QUOTA` and makes `users` accounts through the control surface of the
 * development server at `base`; answers their sign-in tokens.
 */
export async function prepareUsers(base: string, users: number): Promise<string[]> {
  const settings = await fetch(`${base}/__dev/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ quiz_daily_quota: QUOTA }),
  });
  if (!settings.ok) throw new Error(`settings refused: ${await settings.text()}`);
  const tokens: string[] = [];
  for (let i = 0; i < users; i++) {
    const res = await fetch(`${base}/__dev/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: `压测${i}` }),
    });
    if (!res.ok) throw new Error(`user refused: ${await res.text()}`);
    tokens.push(((await res.json()) as { token: string }).token);
  }
  return tokens;
}

export async function measure(
  options: QuizBenchOptions = {},
): Promise<{ setup: string; phases: PhaseResult[] }> {
  const opts = { ...DEFAULTS, ...options };
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-bench-'));
  const app = buildServer({ dbPath: ':memory:', mode: 'development', webRoot });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;

  const post = async (urlPath: string, body: unknown, token?: string): Promise<Reply> => {
    const res = await fetch(`${base}${urlPath}?env=prod`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...APP_HEADERS,
        ...(token ? { token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Reply;
  };

  try {
    const tokens = await prepareUsers(base, opts.users);

    /** A timed request: the reply and how long it took; undefined when the worker has no more work. */
    type Timed = { reply: Reply; ms: number } | undefined;
    const timed = async (send: () => Promise<Reply>): Promise<Timed> => {
      const before = performance.now();
      const reply = await send();
      return { reply, ms: performance.now() - before };
    };

    /** Runs `request` from `concurrency` workers until the time or the count is used up. */
    const phase = async (name: string, request: (worker: number) => Promise<Timed>): Promise<PhaseResult> => {
      const latencies: number[] = [];
      let errors = 0;
      let started = 0;
      const t0 = performance.now();
      const deadline = t0 + opts.durationMs;
      const worker = async (w: number) => {
        while (performance.now() < deadline && started < opts.maxRequests) {
          started++;
          const result = await request(w);
          if (result === undefined) return;
          latencies.push(result.ms);
          if (result.reply.code !== 1) errors++;
        }
      };
      await Promise.all(Array.from({ length: opts.concurrency }, (_, w) => worker(w)));
      return summarise(name, latencies, errors, (performance.now() - t0) / 1000);
    };

    let next = 0;
    const topicPhase = await phase('topicIndex', () =>
      timed(() => post('/gameapi/game_topic/index', undefined, tokens[next++ % tokens.length])),
    );

    // Each worker answers for its own users, so no two answers of one user are in flight at once.
    // The question comes from a topicIndex just before each answer; only the answer is timed, and
    // the rate counts answers over the whole phase, so it includes those lookups.
    const mine = Array.from({ length: opts.concurrency }, (_, w) =>
      tokens.filter((_t, i) => i % opts.concurrency === w),
    );
    const turn = new Array<number>(opts.concurrency).fill(0);
    const answerPhase = await phase('answer (after a topicIndex each)', async (w) => {
      const own = mine[w];
      while (own.length > 0) {
        const token = own[turn[w]++ % own.length];
        const detail = (await post('/gameapi/game_topic/index', undefined, token)).data as {
          answer?: { id: number };
        };
        if (!detail.answer) {
          own.splice(own.indexOf(token), 1);
          continue;
        }
        const body = { correct_option: String(turn[w] % 4), topic_id: String(detail.answer.id) };
        return timed(() => post('/gameapi/game_answer_log/index', body, token));
      }
      return undefined;
    });

    const setup =
      `quiz bench: ${opts.users} users, ${opts.concurrency} in flight, each phase at most ` +
      `${(opts.durationMs / 1000).toFixed(1)} s or ${opts.maxRequests} requests, server in-process on 127.0.0.1`;
    return { setup, phases: [topicPhase, answerPhase] };
  } finally {
    await app.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
}

/** Runs the bench and returns the lines it prints. */
export async function run(options: QuizBenchOptions = {}): Promise<string[]> {
  const { setup, phases } = await measure(options);
  const lines = [setup, ...phases.map(formatPhase)];
  if (options.print ?? true) for (const line of lines) console.log(line);
  return lines;
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
