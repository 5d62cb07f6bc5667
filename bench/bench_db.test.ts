import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { sha256 } from '../server/src/crypto';
import { dayOf } from '../server/src/time';
import { cachedBenchDatabase, clientIds, inviterOf } from './bench_db';
import { measure } from './server_bench';
import { run as sizeBench } from './size_bench';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-test-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const fileHash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

it('builds teams of a thousand, each headed by a user invited by no one', () => {
  expect([1, 2, 6, 7, 1000, 1001, 1002, 1007, 2001].map(inviterOf)).toEqual([
    0, 1, 1, 2, 200, 0, 1001, 1002, 0,
  ]);
});

it('hands out clients at the same places of their teams at every size, spread over the teams', () => {
  for (const users of [1000, 2500, 1_000_000]) {
    const ids = clientIds(users, 256);
    expect(new Set(ids).size).toBe(256);
    expect(ids.map((id) => (id - 1) % 1000)).toEqual(clientIds(1000, 256).map((id) => id - 1));
    expect(Math.max(...ids)).toBeLessThanOrEqual(users);
  }
  expect(clientIds(1_000_000, 4)).toEqual([1, 250_251, 500_501, 750_751]);
  expect(clientIds(30, 256)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
});

describe('the bench database', () => {
  const cacheDir = tempDir();
  const built = cachedBenchDatabase({ users: 1000, days: 3, answersPerDay: 2, clientUsers: 40 }, cacheDir);

  it('holds accounts whose money, logs and kept values add up as the server keeps them', () => {
    const db = new Database(built.dbPath, { readonly: true });
    try {
      const one = (text: string) => db.prepare(text).pluck().get();
      expect(one('SELECT COUNT(*) FROM user')).toBe(1000);
      expect(one('SELECT COUNT(*) FROM token')).toBe(1000);
      expect(one('SELECT COUNT(*) FROM answer_log')).toBe(6000);
      expect(one('SELECT COUNT(*) FROM reward_order WHERE credited_ms IS NOT NULL')).toBe(3000);
      // Every inviter has earned; the count kept for the ranking is theirs.
      const ranked = one('SELECT COUNT(*) FROM user WHERE total_commission > 0 AND deleted_ms IS NULL');
      const inviters = new Set(
        Array.from({ length: 1000 }, (_, i) => inviterOf(i + 1)).filter((id) => id > 0),
      );
      expect(ranked).toBe(inviters.size);
      expect(one('SELECT ranked FROM ranking_tally')).toBe(ranked);
      // Each balance is what its log says, and the last entry's balance is the balance.
      const offBalance = db
        .prepare(
          `SELECT u.id FROM user u
             LEFT JOIN (SELECT user_id, SUM(amount) AS s, MAX(id) AS last FROM commission_log GROUP BY user_id) c
               ON c.user_id = u.id
             LEFT JOIN commission_log l ON l.id = c.last
           WHERE u.commission != COALESCE(c.s, 0) OR u.total_commission != u.commission
              OR (c.last IS NOT NULL AND l.balance_after != u.commission)`,
        )
        .all();
      expect(offBalance).toEqual([]);
      const offCounts = db
        .prepare(
          `SELECT id FROM user u WHERE answer_total != (SELECT COUNT(*) FROM answer_log a WHERE a.user_id = u.id)
              OR reward_earnings != (SELECT COALESCE(SUM(lucky_money), 0) FROM reward_order o
                                     WHERE o.user_id = u.id AND o.credited_ms IS NOT NULL)`,
        )
        .all();
      expect(offCounts).toEqual([]);
      // The clients' tokens open sessions of accounts spread over the ids, none answered today.
      const ids = built.tokens.map(
        (t) => db.prepare('SELECT user_id FROM token WHERE hash = ?').pluck().get(sha256(t)) as number,
      );
      expect(ids).toEqual(clientIds(1000, 40));
      const today = dayOf(Date.now(), 'Asia/Shanghai');
      expect(one(`SELECT COUNT(*) FROM answer_log WHERE day >= '${today}'`)).toBe(0);
    } finally {
      db.close();
    }
  });

  it('is built once, and a run on it leaves the kept file as it was', async () => {
    const before = fileHash(built.dbPath);
    const again = cachedBenchDatabase({ users: 1000, days: 3, answersPerDay: 2, clientUsers: 40 }, cacheDir);
    expect(again).toEqual({ ...built, buildSeconds: 0 });
    const { results } = await measure({
      clients: [2],
      database: built,
      scenarios: ['answer', 'ranking', 'statistics', 'commissionLog', 'withdrawLog'],
      durationMs: 5000,
      maxRequests: 8,
      rounds: 1,
      warmupMs: 0,
      loadProcesses: 0,
    });
    for (const r of results)
      expect({ scenario: r.scenario, errors: r.errors }).toEqual({ scenario: r.scenario, errors: 0 });
    expect(results.find((r) => r.scenario === 'answer')?.timed).toBe(8);
    expect(fileHash(built.dbPath)).toBe(before);
    // Another build of the same size (other options: another key) takes the older file's place.
    const other = cachedBenchDatabase({ users: 1000, days: 1, answersPerDay: 1, clientUsers: 4 }, cacheDir);
    expect(fs.readdirSync(cacheDir).sort()).toEqual(
      [other.dbPath, other.dbPath.replace(/\.sqlite$/, '.tokens.json')].map((f) => path.basename(f)).sort(),
    );
  });
});

it('prints each size beside the bare route, then every endpoint across the sizes', async () => {
  const lines = await sizeBench({
    sizes: [30, 60],
    clients: 2,
    durationMs: 5000,
    maxRequests: 6,
    rounds: 1,
    warmupMs: 0,
    loadProcesses: 0,
    cacheDir: tempDir(),
    print: false,
  });
  const endpoints = [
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
  const row = (name: string) => new RegExp(`^  ${name} +\\d+ +\\d+\\.\\d\\d +[\\d.]+ +0$`);
  expect(lines[0]).toMatch(/^30 users \(built in [\d.]+ s\), 2 clients:$/);
  expect(lines.slice(2, 11).map((l, i) => row(endpoints[i]).test(l))).toEqual(endpoints.map(() => true));
  expect(lines[11]).toMatch(/^60 users /);
  expect(lines[22]).toBe('req/s by database size (60 over 30 last):');
  const across = lines.slice(24);
  expect(across.map((l) => l.trim().split(/ +/)[0])).toEqual(endpoints);
  for (const l of across) expect(l).toMatch(/ \d+ +\d+ +\d+\.\d\d$/);
});
