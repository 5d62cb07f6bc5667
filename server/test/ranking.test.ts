import path from 'node:path';

import { DEV_SEED, openDatabase } from '../src/db';
import { MIGRATIONS } from '../src/migrations';
import { buildQuestionBank } from '../src/seed/questions';
import { SqliteStore } from '../src/store/sqlite_store';
import type { Db } from '../src/store/store';
import { maskMobile } from '../src/users';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  postJson,
  start,
  tempDir,
  type Running,
} from './helpers';
import { describeSqlite } from './test_store';

const BANK = buildQuestionBank();

interface Entry {
  user_id: number;
  nickname: string;
  mobile: string;
  total_commission: number;
  user_earnings: number;
}

// What the ranking lists, read the long way from the whole history: every live user with
// commission, best first, ties by id, earnings summed from the paid orders.
async function rankingFromHistory(db: Db): Promise<Entry[]> {
  const rows = await db.all<{
    id: number;
    nickname: string;
    mobile: string | null;
    total_commission: number;
    earnings: number;
  }>(
    `SELECT u.id, u.nickname, u.mobile, u.total_commission,
            (SELECT COALESCE(SUM(o.lucky_money), 0) FROM reward_order o
             WHERE o.user_id = u.id AND o.credited_ms IS NOT NULL) AS earnings
       FROM "user" u WHERE u.total_commission > 0 AND u.deleted_ms IS NULL
       ORDER BY u.total_commission DESC, u.id`,
  );
  return rows.map((r) => ({
    user_id: r.id,
    nickname: r.nickname,
    mobile: maskMobile(r.mobile),
    total_commission: r.total_commission,
    user_earnings: r.earnings,
  }));
}

async function page(base: string, token: string, pageNo: number, pageSize: number) {
  const data = accepted<{ lists: (Entry & Record<string, unknown>)[]; count: number; page_no: number }>(
    await call(base, 'GET', '/gameapi/user/commissionRankList', {
      token,
      query: { page_no: pageNo, page_size: pageSize },
    }),
  );
  const lists = data.lists.map(({ user_id, nickname, mobile, total_commission, user_earnings }) => ({
    user_id,
    nickname,
    mobile,
    total_commission,
    user_earnings,
  }));
  return { ...data, lists };
}

/** Every page at the given size, up to and including the first empty one, checked against `expected`. */
async function expectRanking(base: string, token: string, expected: Entry[]): Promise<void> {
  for (const pageSize of [1, 7, 10, 50]) {
    const pages = Math.ceil(expected.length / pageSize);
    for (let n = 1; n <= pages + 1; n++) {
      const got = await page(base, token, n, pageSize);
      expect({ n, pageSize, count: got.count, page_no: got.page_no, lists: got.lists }).toEqual({
        n,
        pageSize,
        count: expected.length,
        page_no: n,
        lists: expected.slice((n - 1) * pageSize, n * pageSize),
      });
    }
  }
}

async function signIn(base: string, mobile: string): Promise<string> {
  const data = accepted<{ token: string }>(
    await call(base, 'POST', '/gameapi/login/account', {
      body: { terminal: 1, scene: 1, account: mobile, password: 'xingguo123' },
    }),
  );
  return data.token;
}

describeSqlite('the ranking on a database made before its kept values', () => {
  let server: Running | undefined;
  afterEach(() => server?.close());

  it('answers every page, count and tie as before once the database is brought up to date', async () => {
    const dbPath = path.join(tempDir(), 'old.sqlite');
    const old = openDatabase(dbPath, MIGRATIONS.slice(0, 11), DEV_SEED);
    const lowest = old
      .prepare('SELECT MIN(total_commission) FROM user WHERE total_commission > 0')
      .pluck()
      .get();
    const second = old
      .prepare('SELECT total_commission FROM user ORDER BY total_commission DESC LIMIT 1 OFFSET 1')
      .pluck()
      .get();
    const add = old.prepare(
      `INSERT INTO user (sn, mobile, nickname, code, total_commission, commission, register_source, created_ms, updated_ms, deleted_ms)
       VALUES (?, ?, ?, ?, ?, ?, 1, 0, 0, ?)`,
    );
    // Ties with seeded entries (listed after them, by id), and a deleted account that still has
    // commission on its row and must not be listed or counted.
    add.run('90000001', '13900000001', '并列甲', '900001', second, second, null);
    add.run('90000002', '13900000002', '并列乙', '900002', lowest, 0, null);
    add.run('90000003', null, '已注销', '900003', 999_999, 0, 5);
    // Paid and unpaid orders of ranked users: only the paid ones are earnings.
    const order = old.prepare(
      `INSERT INTO reward_order (order_id, user_id, answer_id, return_ad, gold_money, lucky_money, created_ms, credited_ms, credited_day)
       VALUES (?, ?, 0, 1, 10, ?, 0, ?, ?)`,
    );
    order.run('O1', 4, 30, 1, '2024-05-01');
    order.run('O2', 4, 12, 2, '2024-05-02');
    order.run('O3', 4, 500, null, null);
    order.run('O4', 30, 7, 3, '2024-05-02');
    const before = await rankingFromHistory(new SqliteStore(old, []));
    old.close();
    expect(before.length).toBe(29);
    expect(before[2]).toMatchObject({ nickname: '并列甲', total_commission: second });
    expect(before[28]).toMatchObject({ nickname: '并列乙', total_commission: lowest });

    server = await start({ dbPath });
    await expectRanking(server.base, await signIn(server.base, '13800000002'), before);
    const entry4 = (await page(server.base, await signIn(server.base, '13800000003'), 1, 1)).lists[0];
    expect(entry4).toMatchObject({ user_id: 4, user_earnings: 42 });
  });
});

describe('the kept ranking values', () => {
  let server: Running;
  let dbPath: string;
  beforeAll(async () => {
    dbPath = path.join(tempDir(), 'live.sqlite');
    server = await start({ dbPath });
  });
  afterAll(() => server.close());

  /** The server's database as it is after each step, read the long way. */
  const fromHistory = async () => {
    const { db } = server;
    const earnings = await db.all<{ id: number; kept: number; summed: number }>(
      `SELECT u.id, u.reward_earnings AS kept,
              (SELECT COALESCE(SUM(o.lucky_money), 0) FROM reward_order o
               WHERE o.user_id = u.id AND o.credited_ms IS NOT NULL) AS summed
         FROM "user" u`,
    );
    const kept = await db.value('SELECT ranked FROM ranking_tally');
    return { ranking: await rankingFromHistory(db), earnings, kept };
  };
  const expectInStep = async (token: string) => {
    const now = await fromHistory();
    for (const e of now.earnings) expect(e).toEqual({ id: e.id, kept: e.summed, summed: e.summed });
    expect(now.kept).toBe(now.ranking.length);
    await expectRanking(server.base, token, now.ranking);
    return now.ranking;
  };

  /** Answers the next question rightly and has its video's reward paid. */
  async function answerAndPay(token: string): Promise<void> {
    const detail = accepted<{ answer: { id: number } }>(
      await call(server.base, 'POST', '/gameapi/game_topic/index', { token }),
    );
    const id = detail.answer.id;
    const { order_id } = accepted<{ order_id: string }>(
      await call(server.base, 'POST', '/gameapi/game_answer_log/index', {
        token,
        body: { correct_option: String(BANK[id - 1].answer), topic_id: String(id) },
      }),
    );
    expect(
      (await postJson(server.base, '/__dev/adn/reward', { order_id, network: 'gromore' })).body,
    ).toMatchObject({
      code: 1,
    });
  }

  it('follow commissions as they are paid, an account deleted and a reset', async () => {
    await devReset(server.base);
    await devSettings(server.base, {
      reward_lucky_money: 40,
      invite_commission_percent: 20,
      agent_commission_percent: 10,
    });
    const viewer = await devUser(server.base);
    // An agent with no commission yet invites a user who invites another: each paid video pays
    // the inviter and the agent above, so both enter the ranking and climb it.
    const agent = await devUser(server.base, { is_agent: 1 });
    const inviter = await devUser(server.base, { inviter_code: agent.code });
    const invitee = await devUser(server.base, { inviter_code: inviter.code });
    expect((await expectInStep(viewer.token)).length).toBe(27);

    await answerAndPay(invitee.token);
    let ranking = await expectInStep(viewer.token);
    expect(ranking.map((e) => e.user_id)).toEqual(expect.arrayContaining([agent.id, inviter.id]));
    expect(ranking.length).toBe(29);
    for (let i = 0; i < 3; i++) await answerAndPay(invitee.token);
    await answerAndPay(inviter.token);
    ranking = await expectInStep(viewer.token);
    expect(ranking.find((e) => e.user_id === invitee.id)).toBeUndefined();

    const del = await call(server.base, 'POST', '/gameapi/user/del', { token: agent.token });
    expect(del.code).toBe(1);
    ranking = await expectInStep(viewer.token);
    expect(ranking.map((e) => e.user_id)).not.toContain(agent.id);
    expect(ranking.length).toBe(28);

    // A reset starts again from the seeded ranking, and one without it from none.
    await devReset(server.base);
    expect((await fromHistory()).kept).toBe(27);
    expect((await postJson(server.base, '/__dev/reset', { ranking: false })).status).toBe(200);
    const alone = await devUser(server.base);
    expect(await expectInStep(alone.token)).toEqual([]);
  });
});
