// The durability probe: a server process is killed with SIGKILL while its clients answer and
// claim rewards; started again on the same database, it must still hold everything it
// acknowledged. Alone: npx tsx server/scripts/kill_probe.ts [--database-url URL] [--clients N]
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

import { dayOf } from '../src/time';
import { apiPost, startServerProcess, type Envelope, type ServerProcess } from './server_process';

export interface ProbeOptions {
  /** PostgreSQL address; without it a fresh SQLite file. */
  databaseUrl?: string;
  clients?: number;
  /** The kill comes once this many answers are acknowledged, or after `maxLoadMs`. */
  killAfterAnswers?: number;
  maxLoadMs?: number;
}

export interface ProbeResult {
  answers: number;
  claims: number;
  /** Requests under way at the kill, whose reply never came. */
  cutOff: number;
  /** Acknowledged answers or claims the restarted server does not hold, as readable lines. */
  lost: string[];
}

interface Answer {
  topicId: string;
  answerId: string;
  orderId: string;
}

interface Client {
  id: number;
  token: string;
  answers: Answer[];
  claims: string[];
}

/** The reply's envelope; anything but HTTP 200 throws, as a request the kill cut off does. */
async function call(base: string, urlPath: string, body?: unknown, token?: string): Promise<Envelope> {
  const reply = await apiPost(base, urlPath, { body, token });
  if (reply.status !== 200) throw new Error(`${urlPath}: HTTP ${reply.status}`);
  return reply.body;
}

/** One client's round: the next question, an answer, the video's reward. Stops at the first failure. */
async function drive(base: string, client: Client, running: () => boolean, inFlight: Set<Client>) {
  while (running()) {
    inFlight.add(client);
    try {
      const index = await call(base, '/gameapi/game_topic/index', undefined, client.token);
      const question = index.data.answer as { id: number } | undefined;
      if (index.code !== 1 || !question) return;
      const topicId = String(question.id);
      const answered = await call(
        base,
        '/gameapi/game_answer_log/index',
        { correct_option: '0', topic_id: topicId },
        client.token,
      );
      if (answered.code !== 1) return;
      const orderId = String(answered.data.order_id);
      client.answers.push({ topicId, answerId: String(answered.data.answer_id), orderId });
      if (!answered.data.return_ad) continue;
      const paid = await call(base, '/__dev/adn/reward', {
        order_id: orderId,
        network: 'gromore',
        user_id: String(client.id),
      });
      if (paid.code === 1) client.claims.push(orderId);
    } catch {
      // The kill: this request's reply never came, so nothing of it was acknowledged.
      return;
    } finally {
      inFlight.delete(client);
    }
  }
}

/** Runs `work` over `items`, `width` at a time. */
async function eachLimited<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

export async function runKillProbe(options: ProbeOptions = {}): Promise<ProbeResult> {
  const clients = options.clients ?? 64;
  const scratch = options.databaseUrl ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'kill-probe-'));
  const env = {
    SERVER_MODE: 'development',
    // Every client's connection comes from loopback, the reward stand-in's own call too.
    MAX_CONNECTIONS_PER_ADDRESS: String(clients * 4),
    ...(options.databaseUrl
      ? { DATABASE_URL: options.databaseUrl, DB_PATH: undefined }
      : { DB_PATH: path.join(scratch as string, 'probe.sqlite'), DATABASE_URL: undefined }),
  };
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess(env);
    const base = server.base;
    // Settings set here live in this process only; the answers' rules after the restart do not matter.
    const settings = await fetch(`${base}/__dev/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ quiz_daily_quota: 10_000, quiz_return_ad: 1 }),
    });
    if (settings.status !== 200) throw new Error(`settings: HTTP ${settings.status}`);
    const timeZone = String(((await settings.json()) as { time_zone?: unknown }).time_zone);
    const loadDay = dayOf(Date.now(), timeZone);
    const users: Client[] = [];
    for (let i = 0; i < clients; i++) {
      const made = (await (
        await fetch(`${base}/__dev/users`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as { id: number; token: string };
      users.push({ id: made.id, token: made.token, answers: [], claims: [] });
    }

    let running = true;
    const inFlight = new Set<Client>();
    const load = Promise.all(users.map((client) => drive(base, client, () => running, inFlight)));
    const killAfter = options.killAfterAnswers ?? clients * 4;
    const deadline = Date.now() + (options.maxLoadMs ?? 3000);
    while (Date.now() < deadline && users.reduce((n, u) => n + u.answers.length, 0) < killAfter) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const cutOff = inFlight.size;
    await server.kill();
    running = false;
    await load;

    server = await startServerProcess(env);
    const again = server.base;
    const lost: string[] = [];
    await eachLimited(users, 16, async (client) => {
      // The same answer again is answered with the first one's record, if the first one is there,
      // on the day it was given. Past midnight only the account's count of answers is left to look at.
      if (dayOf(Date.now(), timeZone) !== loadDay) {
        const index = await call(again, '/gameapi/game_topic/index', undefined, client.token);
        const total = Number(index.data.answer_sum);
        if (!(total >= client.answers.length)) {
          lost.push(`user ${client.id}: ${total} answers held, ${client.answers.length} acknowledged`);
        }
      } else {
        for (const answer of client.answers) {
          const repeat = await call(
            again,
            '/gameapi/game_answer_log/index',
            { correct_option: '0', topic_id: answer.topicId },
            client.token,
          );
          const same =
            repeat.code === 1 &&
            String(repeat.data.answer_id) === answer.answerId &&
            String(repeat.data.order_id) === answer.orderId;
          if (!same) lost.push(`user ${client.id}: answer ${answer.answerId} (${repeat.msg})`);
        }
      }
      for (const orderId of client.claims) {
        const money = await call(
          again,
          '/gameapi/game_config/getAdMoney',
          { order_id: orderId },
          client.token,
        );
        if (money.code !== 1) lost.push(`user ${client.id}: reward of ${orderId} (${money.msg})`);
      }
    });
    return {
      answers: users.reduce((n, u) => n + u.answers.length, 0),
      claims: users.reduce((n, u) => n + u.claims.length, 0),
      cutOff,
      lost,
    };
  } finally {
    await server?.kill();
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

if (require.main === module) {
  const clients = argValue('--clients');
  runKillProbe({
    databaseUrl: argValue('--database-url') ?? process.env.DATABASE_URL,
    clients: clients ? Number(clients) : undefined,
  }).then(
    (result) => {
      console.log(
        `${result.answers} answers and ${result.claims} rewards acknowledged, ${result.cutOff} requests cut off by the kill; ` +
          `${result.lost.length} lost`,
      );
      for (const line of result.lost) console.log(`  lost: ${line}`);
      process.exit(result.lost.length ? 1 : 0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
