// Production databases of a given number of users for the server bench, as a long-running
// service has them: every account with a session, in teams of a thousand (each an invitation tree
// of five invitees to each inviter under an agent, with an agent every so often inside it, so no
// one's team grows with the database), a few days of answers, each with its video's reward order,
// the first of each day paid, and the commissions those paid orders brought their inviters and
// agents, logged as the server logs them. Written in one transaction through prepared statements
// (a million users in under two minutes); kept in a temporary folder, keyed by the schema and this
// builder, so later runs copy the file instead of building it again.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newToken, sha256 } from '../server/src/crypto';
import { openDatabase } from '../server/src/db';
import { MIGRATIONS } from '../server/src/migrations';
import { Rules } from '../server/src/rules';
import { type SettingRow, Settings } from '../server/src/settings';
import { SqliteStore } from '../server/src/store/sqlite_store';
import { dayOf } from '../server/src/time';
import { SOURCE } from '../server/src/users';
import { QUOTA } from './quiz_bench';

export interface BenchDbOptions {
  users: number;
  /** Days of answers before the day of the build. */
  days?: number;
  answersPerDay?: number;
  /** Users whose tokens are handed back for the bench's clients, spread over the whole id range. */
  clientUsers?: number;
}

export interface BenchDb {
  dbPath: string;
  /** Tokens of `clientUsers` accounts that have not answered today. */
  tokens: string[];
  /** Seconds the build took (0 when the file came from the cache). */
  buildSeconds: number;
}

const DEFAULTS = { days: 3, answersPerDay: 2, clientUsers: 256 };
/** Users of one team: its first, an agent, invited by no one, heads the team's invitation tree. */
const TEAM = 1000;
/** Each inviter in a team has this many invitees. */
const FANOUT = 5;
/** Every AGENT_EVERY-th user of a team is an agent, its first included. */
const AGENT_EVERY = 97;
const DAY_MS = 86_400_000;

function withDefaults(options: BenchDbOptions): Required<BenchDbOptions> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  return { ...DEFAULTS, ...given } as Required<BenchDbOptions>;
}

/** Where user `id` (ids from 1) stands in its team, from 0. */
const placeOf = (id: number) => (id - 1) % TEAM;

/** The inviter of user `id`, 0 for the first of a team. */
export function inviterOf(id: number): number {
  const place = placeOf(id);
  return place === 0 ? 0 : id - place + Math.floor((place - 1) / FANOUT);
}

/**
 * Which users get their tokens handed out: `count` of them spread over the whole teams, at the
 * same places in their teams whatever the size, so every size's clients have the same invitees,
 * teams and histories and only the size of the database differs.
 */
export function clientIds(users: number, count: number): number[] {
  const n = Math.min(users, count);
  const teamSize = Math.min(users, TEAM);
  const teams = Math.floor(users / teamSize);
  return Array.from(
    { length: n },
    (_, k) => Math.floor((k * teams) / n) * TEAM + Math.floor((k * teamSize) / n) + 1,
  );
}

/** Builds the database at `dbPath` (which must not exist) and returns the client users' tokens. */
export function buildBenchDatabase(dbPath: string, options: BenchDbOptions): string[] {
  const { users, days, answersPerDay, clientUsers } = withDefaults(options);
  const db = openDatabase(dbPath, MIGRATIONS, { demoUsers: false });
  try {
    // One transaction writes everything; no other connection reads the file while it is built.
    db.pragma('journal_mode = MEMORY');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -1000000');
    const rules = new Rules(
      new Settings(
        new SqliteStore(db, MIGRATIONS),
        db.prepare('SELECT key, value FROM setting').all() as SettingRow[],
      ),
    );
    const zone = rules.timeZone;
    const reward = rules.reward;
    const percent = rules.commissionPercent;
    const now = Date.now();
    const ttl = rules.tokenTtlMs;
    const bank = db.prepare('SELECT id FROM question ORDER BY id').pluck().all() as number[];
    if (answersPerDay * days > bank.length) throw new Error('more answers a user than questions in the bank');

    // The commission each user earns from the paid orders below, so its row is written once.
    const agentAbove = new Int32Array(users + 1); // nearest agent above each user, 0 for none
    const earned = new Float64Array(users + 1);
    const isAgent = (id: number) => placeOf(id) % AGENT_EVERY === 0;
    const inviteCut = Math.floor((reward.lucky * percent.invite) / 100);
    const agentCut = Math.floor((reward.lucky * percent.agent) / 100);
    for (let id = 2; id <= users; id++) {
      const leader = inviterOf(id);
      if (!leader) continue;
      agentAbove[id] = isAgent(leader) ? leader : agentAbove[leader];
      if (inviteCut > 0) earned[leader] += inviteCut * days;
      if (agentCut > 0 && agentAbove[id]) earned[agentAbove[id]] += agentCut * days;
    }

    const user = db.prepare(
      `INSERT INTO user (id, sn, mobile, nickname, code, first_leader, leader_day, is_agent, gold_money,
                         lucky_money, commission, total_commission, register_source, created_ms, updated_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const token = db.prepare(
      "INSERT INTO token (hash, user_id, created_ms, expires_ms, provider) VALUES (?, ?, ?, ?, 'mobile')",
    );
    const answer = db.prepare(
      'INSERT INTO answer_log (id, user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, ?, 0, 1, ?, ?)',
    );
    const order = db.prepare(
      `INSERT INTO reward_order (order_id, user_id, answer_id, return_ad, gold_money, lucky_money, created_ms, credited_ms, credited_day)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    );
    const commission = db.prepare(
      `INSERT INTO commission_log (user_id, source_user_id, type, amount, balance_after, order_id, day, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const clients = new Set(clientIds(users, clientUsers));
    const tokens: string[] = [];
    const start = now - days * DAY_MS;
    const dayTexts = Array.from({ length: days }, (_, d) => dayOf(start + d * DAY_MS, zone));
    const paid = new Float64Array(users + 1); // commission logged so far, for balance_after
    let answerId = 0;

    db.transaction(() => {
      db.prepare('INSERT OR REPLACE INTO setting (key, value) VALUES (?, ?)').run(
        'quiz_daily_quota',
        JSON.stringify(QUOTA),
      );
      for (let id = 1; id <= users; id++) {
        const leader = inviterOf(id);
        const paidOrders = days;
        user.run(
          id,
          String(10_000_000 + id),
          `13${String(id).padStart(9, '0')}`,
          `压测${id}`,
          String(1_000_000 + id),
          leader,
          leader ? dayTexts[0] : null,
          isAgent(id) ? 1 : 0,
          reward.gold * paidOrders,
          reward.lucky * paidOrders,
          earned[id],
          earned[id],
          SOURCE.app,
          start,
          start,
        );
        const raw = newToken();
        token.run(sha256(raw), id, now, now + ttl);
        if (clients.has(id)) tokens.push(raw);
        for (let d = 0; d < days; d++) {
          for (let a = 0; a < answersPerDay; a++) {
            const at = start + d * DAY_MS + a * 60_000;
            const question = bank[(d * answersPerDay + a) % bank.length];
            answer.run(++answerId, id, question, dayTexts[d], at);
            const orderId = `BQ${String(answerId).padStart(10, '0')}`;
            // The first video of each day was watched and paid.
            const credited = a === 0;
            order.run(
              orderId,
              id,
              answerId,
              reward.gold,
              reward.lucky,
              at,
              credited ? at + 30_000 : null,
              credited ? dayTexts[d] : null,
            );
            if (!credited || !leader) continue;
            if (inviteCut > 0) {
              paid[leader] += inviteCut;
              commission.run(leader, id, 0, inviteCut, paid[leader], orderId, dayTexts[d], at + 30_000);
            }
            const agent = agentAbove[id];
            if (agentCut > 0 && agent) {
              paid[agent] += agentCut;
              commission.run(agent, id, 1, agentCut, paid[agent], orderId, dayTexts[d], at + 30_000);
            }
          }
        }
      }
    })();
    db.pragma('journal_mode = WAL');
    return tokens;
  } finally {
    db.close();
  }
}

/** A key of what the file holds: the schema's source and this builder's, and the options. */
function cacheKey(options: Required<BenchDbOptions>): string {
  const hash = crypto.createHash('sha256');
  for (const file of [path.join(__dirname, '../server/src/migrations.ts'), __filename]) {
    hash.update(fs.readFileSync(file));
  }
  hash.update(JSON.stringify(options));
  return hash.digest('hex').slice(0, 16);
}

/**
 * The database of `options.users` users, built once and then kept under the system's temporary
 * folder (`cacheDir`); the bench copies it for each run, so the kept file never changes.
 */
export function cachedBenchDatabase(
  options: BenchDbOptions,
  cacheDir = path.join(os.tmpdir(), 'server-bench-db'),
): BenchDb {
  const full = withDefaults(options);
  const base = path.join(cacheDir, `${full.users}-users-${cacheKey(full)}`);
  const dbPath = `${base}.sqlite`;
  const tokensPath = `${base}.tokens.json`;
  if (fs.existsSync(dbPath) && fs.existsSync(tokensPath)) {
    return { dbPath, tokens: JSON.parse(fs.readFileSync(tokensPath, 'utf8')) as string[], buildSeconds: 0 };
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  // Built under another name first: a build cut short leaves nothing that looks finished.
  const partial = `${base}.${process.pid}.partial.sqlite`;
  fs.rmSync(partial, { force: true });
  const t0 = performance.now();
  const tokens = buildBenchDatabase(partial, full);
  const buildSeconds = (performance.now() - t0) / 1000;
  for (const suffix of ['-wal', '-shm']) fs.rmSync(partial + suffix, { force: true });
  fs.renameSync(partial, dbPath);
  fs.writeFileSync(tokensPath, JSON.stringify(tokens));
  // A file of this size from an older schema or builder is never read again: a million users take 2 GB.
  const stale = new RegExp(`^${full.users}-users-[0-9a-f]{16}\\.`);
  for (const name of fs.readdirSync(cacheDir)) {
    if (stale.test(name) && !name.startsWith(path.basename(base) + '.')) fs.rmSync(path.join(cacheDir, name));
  }
  return { dbPath, tokens, buildSeconds };
}
