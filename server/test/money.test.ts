import path from 'node:path';

import { MONEY_MSG } from '../src/money';
import { buildQuestionBank } from '../src/seed/questions';
import { SEED_WITHDRAW_OPTIONS } from '../src/seed/rules';
import { DEMO_USERS } from '../src/seed/users';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  expectShape,
  postJson,
  start,
  tempDir,
  type DevUser,
  type Running,
} from './helpers';
import {
  AD_MONEY,
  COMMISSION_ENTRY,
  LOG_TIME,
  PAGED_WITH_EXTEND,
  RANKING_ENTRY,
  STATISTICS,
  WITHDRAW_DETAIL,
  WITHDRAW_ENTRY,
  WITHDRAW_LOG,
} from './shapes';

const BANK = buildQuestionBank();

/** A log time in the ISO form with the zone's offset, naming this very moment. */
function expectNow(time: unknown): void {
  expect(time).toMatch(LOG_TIME);
  expect(Math.abs(Date.parse(time as string) - Date.now())).toBeLessThan(60_000);
}

let server: Running;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());
afterEach(() => devReset(server.base));

const post = (apiPath: string, token: string, body?: unknown) =>
  call(server.base, 'POST', apiPath, { token, body });
const get = (apiPath: string, token: string, query?: Record<string, string | number>) =>
  call(server.base, 'GET', apiPath, { token, query });

interface Balances {
  gold_money: number;
  lucky_money: number;
  commission: number;
}
const balances = async (token: string) =>
  accepted<Balances>(await get('/gameapi/user/gameUserCenter', token));

/** Answers today's next question (rightly) and returns its reward order. */
async function answerOne(token: string, base = server.base): Promise<string> {
  const detail = accepted<{ answer: { id: number } }>(
    await call(base, 'POST', '/gameapi/game_topic/index', { token }),
  );
  const id = detail.answer.id;
  const reply = accepted<{ order_id: string; return_ad: number }>(
    await call(base, 'POST', '/gameapi/game_answer_log/index', {
      token,
      body: { correct_option: String(BANK[id - 1].answer), topic_id: String(id) },
    }),
  );
  return reply.order_id;
}

const adMoney = (token: string, orderId: string, base = server.base) =>
  call(base, 'POST', '/gameapi/game_config/getAdMoney', { token, body: { order_id: orderId } });

/** The ad network's reward callback for the order, through the development stand-in. */
async function rewarded(orderId: string, base = server.base): Promise<void> {
  const reply = await postJson(base, '/__dev/adn/reward', { order_id: orderId, network: 'gromore' });
  expect(reply.body).toMatchObject({ code: 1 });
}

/** The video is watched: the network calls back, then the app asks what was paid. */
async function watched(token: string, orderId: string, base = server.base) {
  await rewarded(orderId, base);
  return adMoney(token, orderId, base);
}

describe('reward orders', () => {
  beforeEach(() => devSettings(server.base, { reward_gold_money: 120, reward_lucky_money: 40 }));

  it('answers the paid amounts however often and however at once it is asked, paying once', async () => {
    const inviter = await devUser(server.base);
    const user = await devUser(server.base, {
      gold_money: 1000,
      lucky_money: 10,
      inviter_code: inviter.code,
    });
    const order = await answerOne(user.token);
    await rewarded(order);

    const replies = await Promise.all(Array.from({ length: 25 }, () => adMoney(user.token, order)));
    replies.push(await adMoney(user.token, order), await adMoney(user.token, order));
    for (const reply of replies) {
      const data = accepted(reply);
      expectShape(data, AD_MONEY);
      expect(data).toEqual({
        gold_money: 1120,
        lucky_money: 50,
        ad_gold_money: 120,
        ad_lucky_money: 40,
        return_ad: 1,
      });
    }
    expect(await balances(user.token)).toMatchObject({ gold_money: 1120, lucky_money: 50 });
    // 10% of 40, paid once too.
    expect((await balances(inviter.token)).commission).toBe(4);
  });

  it('lets no one but its owner claim an order, and the owner still can', async () => {
    const owner = await devUser(server.base);
    const other = await devUser(server.base);
    const order = await answerOne(owner.token);
    expectRefused(await adMoney(other.token, order), MONEY_MSG.noOrder);
    expect(await balances(other.token)).toMatchObject({ gold_money: 0, lucky_money: 0 });
    expect(await balances(owner.token)).toMatchObject({ gold_money: 0, lucky_money: 0 });
    accepted(await watched(owner.token, order));
    expect(await balances(owner.token)).toMatchObject({ gold_money: 120, lucky_money: 40 });
  });

  it('refuses an unknown order and an answer without a video', async () => {
    const user = await devUser(server.base);
    expectRefused(await adMoney(user.token, 'QZ-no-such-order'), MONEY_MSG.noOrder);
    expectRefused(await post('/gameapi/game_config/getAdMoney', user.token, {}), MONEY_MSG.noOrder);
    await devSettings(server.base, { quiz_return_ad: 0 });
    expectRefused(await adMoney(user.token, await answerOne(user.token)), MONEY_MSG.noVideo);
    expect(await balances(user.token)).toMatchObject({ gold_money: 0, lucky_money: 0 });
  });

  it('pays what was offered when the answer was given', async () => {
    const user = await devUser(server.base);
    const order = await answerOne(user.token);
    await devSettings(server.base, { reward_gold_money: 1, reward_lucky_money: 1 });
    expect(accepted(await watched(user.token, order))).toMatchObject({
      ad_gold_money: 120,
      ad_lucky_money: 40,
    });
  });
});

describe('commission', () => {
  let agent: DevUser;
  let inviter: DevUser;
  let invitee: DevUser;
  beforeEach(async () => {
    await devSettings(server.base, {
      reward_lucky_money: 100,
      invite_commission_percent: 10,
      agent_commission_percent: 5,
    });
    agent = await devUser(server.base, { is_agent: 1, nickname: '代理甲' });
    inviter = await devUser(server.base, { inviter_code: agent.code, nickname: '邀请人' });
    invitee = await devUser(server.base, {
      inviter_code: inviter.code,
      nickname: '新朋友',
      mobile: '13512345678',
    });
  });

  const log = async (token: string, type: number, page = 1) =>
    accepted<{ lists: Record<string, unknown>[]; count: number }>(
      await get('/gameapi/user/commissionLogList', token, { type, page_no: page, page_size: 10 }),
    );
  const stats = async (token: string) =>
    accepted<Record<string, number>>(await get('/gameapi/user/statistics', token));

  it('pays the inviter and the nearest agent above on what the invitee is credited', async () => {
    const order = await answerOne(invitee.token);
    accepted(await watched(invitee.token, order));
    expect((await balances(inviter.token)).commission).toBe(10);
    expect((await balances(agent.token)).commission).toBe(5);

    const [entry] = (await log(inviter.token, 0)).lists;
    expectShape(entry, COMMISSION_ENTRY);
    expect(entry).toMatchObject({
      nickname: '新朋友',
      mobile: '135****5678',
      change_amount: '10',
      left_amount: '10',
      association_sn: order,
    });
    expectNow(entry.create_time);
    expect((await log(inviter.token, 1)).count).toBe(0);
    expect((await log(agent.token, 1)).lists).toEqual([expect.objectContaining({ change_amount: '5' })]);
    expect((await log(agent.token, 0)).count).toBe(0);

    const inviterStats = await stats(inviter.token);
    expectShape(inviterStats, STATISTICS);
    expect(inviterStats).toMatchObject({
      my_total_commission_income: 10,
      my_today_commission_income: 10,
      my_agent_total_income: 0,
      my_total_next_level: 1,
      my_today_next_level: 1,
    });
    expect(await stats(agent.token)).toMatchObject({ my_agent_total_income: 5, my_agent_today_income: 5 });
    expect(await stats(invitee.token)).toMatchObject({
      my_total_answer: 1,
      my_today_answer: 1,
      my_total_income: 100,
      my_today_income: 100,
    });
  });

  it('pays an inviter who is an agent both kinds', async () => {
    const order = await answerOne(inviter.token);
    accepted(await watched(inviter.token, order));
    expect((await balances(agent.token)).commission).toBe(15);
  });

  it('pays nothing for an answer that was never credited', async () => {
    await answerOne(invitee.token);
    expect((await balances(inviter.token)).commission).toBe(0);
    expect((await stats(invitee.token)).my_total_income).toBe(0);
  });

  it('pages the log newest first', async () => {
    await devSettings(server.base, { quiz_daily_quota: 20 });
    const orders: string[] = [];
    for (let i = 0; i < 11; i++) {
      const order = await answerOne(invitee.token);
      accepted(await watched(invitee.token, order));
      orders.push(order);
    }
    const first = await log(inviter.token, 0, 1);
    expectShape(first, PAGED_WITH_EXTEND);
    expect(first).toMatchObject({ count: 11, page_no: 1, page_size: 10 });
    const second = await log(inviter.token, 0, 2);
    const all = [...first.lists, ...second.lists].map((e) => e.association_sn);
    expect(all).toEqual([...orders].reverse());
    expect(all.length).toBe(11);
    expect((await log(inviter.token, 0, 3)).lists).toEqual([]);
    expect((await log(inviter.token, 0, 1)).lists[0].left_amount).toBe('110');
  });

  it('refuses a log kind other than 0 or 1', async () => {
    expectRefused(await get('/gameapi/user/commissionLogList', inviter.token, { type: 2 }), '佣金类型错误');
  });
});

describe('ranking', () => {
  it('pages users by commission earned, highest first, ties by id, among the seeded ones', async () => {
    const viewer = await devUser(server.base);
    type Entry = { user_id: number; total_commission: number; mobile: string };
    const page = async (n: number) =>
      accepted<{ lists: Entry[]; count: number }>(
        await get('/gameapi/user/commissionRankList', viewer.token, { page_no: n, page_size: 10 }),
      );
    const all = async () => {
      const pages = [await page(1)];
      while (pages[pages.length - 1].lists.length > 0) pages.push(await page(pages.length + 1));
      return pages;
    };
    const seeded = (await all()).flatMap((p) => p.lists);
    const made: { id: number; commission: number }[] = [];
    // The last one ties with the lowest seeded entry, which was there first.
    const commissions = [
      ...Array.from({ length: 23 }, (_, i) => ((i * 7) % 23) * 10 + 5),
      seeded[seeded.length - 1].total_commission,
    ];
    for (const [i, commission] of commissions.entries()) {
      made.push({
        id: (await devUser(server.base, { commission, mobile: `1350000${String(i).padStart(4, '0')}` })).id,
        commission,
      });
    }
    const pages = await all();
    expectShape(pages[0], PAGED_WITH_EXTEND);
    for (const entry of pages[0].lists) expectShape(entry, RANKING_ENTRY);
    const total = seeded.length + made.length;
    expect(pages.map((p) => p.lists.length)).toEqual([
      ...Array<number>(Math.floor(total / 10)).fill(10),
      ...(total % 10 ? [total % 10] : []),
      0,
    ]);
    expect(pages[0].count).toBe(total);
    const expected = [...seeded.map((e) => ({ id: e.user_id, commission: e.total_commission })), ...made]
      .sort((a, b) => b.commission - a.commission || a.id - b.id)
      .map((m) => m.id);
    expect(pages.flatMap((p) => p.lists.map((e) => e.user_id))).toEqual(expected);
    const firstMade = pages.flatMap((p) => p.lists).find((e) => e.user_id === made[0].id);
    expect(firstMade?.mobile).toMatch(/^135\*{4}\d{4}$/);
  });

  it.each<Record<string, string | number>>([
    { page_no: 0 },
    { page_no: 'x' },
    { page_size: 0 },
    { page_size: 51 },
    { page_no: 1.5 },
  ])('refuses paging %j', async (query) => {
    const { token } = await devUser(server.base);
    expectRefused(await get('/gameapi/user/commissionRankList', token, query), '分页参数错误');
  });
});

describe('withdrawal', () => {
  const detail = async (token: string, type: number) =>
    accepted<Record<string, unknown>>(await post('/gameapi/user/moneyWithdrawDetail', token, { type }));
  const withdraw = (
    token: string,
    type: number,
    money: string,
    account = 'pay@example.com',
    realname = '张三',
  ) =>
    post('/gameapi/user/moneyWithdraw', token, { type, money, ali_account: account, ali_realname: realname });
  const withdrawLog = async (token: string, type: number, page = 1) =>
    accepted<{ lists: Record<string, unknown>[]; count: number }>(
      await get('/gameapi/user/withdrawLog', token, { type, page_no: page, page_size: 10 }),
    );

  it('offers each kind its options, and tells Alipay accounts apart', async () => {
    const user = await devUser(server.base);
    for (const type of [1, 2, 3] as const) {
      const options = await detail(user.token, type);
      expectShape(options, WITHDRAW_DETAIL);
      const seeded = SEED_WITHDRAW_OPTIONS[String(type) as '1' | '2' | '3'];
      expect(options).toMatchObject({
        money_list: seeded.money_list,
        to_money_rate: seeded.to_money_rate,
        withdraw_money_type: seeded.withdraw_money_type,
        remark: seeded.remark,
        min_money: seeded.min_money,
        login_type: 'mobile',
      });
    }
    const ali = accepted(
      await call(server.base, 'POST', '/gameapi/login/aliAppLogin', { body: { auth_code: 'sim-ali-x' } }),
    );
    expect((await detail(ali.token as string, 1)).login_type).toBe('ali');
    const wx = accepted(
      await call(server.base, 'POST', '/gameapi/login/wxAppLogin', { body: { code: 'sim-wx-x' } }),
    );
    expect((await detail(wx.token as string, 1)).login_type).toBe('wx');
    expectRefused(
      await post('/gameapi/user/moneyWithdrawDetail', user.token, { type: 4 }),
      MONEY_MSG.badKind,
    );
  });

  describe('fixed amounts (gold coins, 10000 to 1 yuan)', () => {
    it('takes a listed amount and debits it at the rate', async () => {
      const user = await devUser(server.base, { gold_money: 25000 });
      accepted(await withdraw(user.token, 1, '0.3'));
      expect((await balances(user.token)).gold_money).toBe(22000);
      const [entry] = (await withdrawLog(user.token, 1)).lists;
      expectShape(entry, WITHDRAW_ENTRY);
      expect(entry).toMatchObject({
        money_type: 1,
        left_money: '0.30',
        virt_money: 3000,
        status: 1,
        user_id: user.id,
      });
      expectNow(entry.create_time);
    });

    it.each([
      ['an amount not listed', '0.5', MONEY_MSG.pickAmount],
      ['no amount', '', MONEY_MSG.pickAmount],
      ['more than the balance', '5', MONEY_MSG.lowBalance],
    ])('refuses %s', async (_name, money, msg) => {
      const user = await devUser(server.base, { gold_money: 25000 });
      expectRefused(await withdraw(user.token, 1, money), msg);
      expect((await balances(user.token)).gold_money).toBe(25000);
      expect((await withdrawLog(user.token, 1)).count).toBe(0);
    });
  });

  describe('typed amounts (red packet, 100 to 1 yuan, at least 1 yuan)', () => {
    it('takes a typed amount', async () => {
      const user = await devUser(server.base, { lucky_money: 1000 });
      accepted(await withdraw(user.token, 2, '2.5'));
      expect((await balances(user.token)).lucky_money).toBe(750);
      expect((await withdrawLog(user.token, 2)).lists[0]).toMatchObject({
        left_money: '2.50',
        virt_money: 250,
      });
    });

    it.each([['abc'], ['1.234'], ['-1'], ['0'], ['1e3'], [' '], ['0x10']])(
      'refuses the amount %j',
      async (money) => {
        const user = await devUser(server.base, { lucky_money: 1000 });
        expectRefused(await withdraw(user.token, 2, money), MONEY_MSG.badAmount);
      },
    );

    it('refuses less than the minimum', async () => {
      const user = await devUser(server.base, { lucky_money: 1000 });
      expectRefused(await withdraw(user.token, 2, '0.99'), '单次提现不能少于1元');
    });
  });

  describe('whole balance (commission, 100 to 1 yuan)', () => {
    it('takes all of it when the balance sent is the balance', async () => {
      const user = await devUser(server.base, { commission: 1234 });
      expectRefused(await withdraw(user.token, 3, '1000'), MONEY_MSG.balanceChanged);
      accepted(await withdraw(user.token, 3, '1234'));
      expect((await balances(user.token)).commission).toBe(0);
      expect((await withdrawLog(user.token, 3)).lists[0]).toMatchObject({
        left_money: '12.34',
        virt_money: 1234,
      });
    });

    it('keeps what does not make a whole fen at an odd rate', async () => {
      await devSettings(server.base, {
        withdraw_options: {
          ...SEED_WITHDRAW_OPTIONS,
          '3': { ...SEED_WITHDRAW_OPTIONS['3'], to_money_rate: '300' },
        },
      });
      const user = await devUser(server.base, { commission: 1000 });
      accepted(await withdraw(user.token, 3, '1000'));
      // 1000 / 300 yuan = 3.33 yuan for 999 units.
      expect((await balances(user.token)).commission).toBe(1);
      expect((await withdrawLog(user.token, 3)).lists[0]).toMatchObject({
        left_money: '3.33',
        virt_money: 999,
      });
    });

    it('refuses a balance below the minimum', async () => {
      const user = await devUser(server.base, { commission: 50 });
      expectRefused(await withdraw(user.token, 3, '50'), '单次提现不能少于1元');
    });
  });

  it.each([
    ['no Alipay account', '', '张三', MONEY_MSG.noAccount],
    ['no name', 'pay@example.com', ' ', MONEY_MSG.noRealname],
  ])('asks an account without Alipay sign-in for the payee: %s', async (_name, account, realname, msg) => {
    const user = await devUser(server.base, { gold_money: 25000 });
    expectRefused(await withdraw(user.token, 1, '1', account, realname), msg);
  });

  it('needs no payee from an Alipay account', async () => {
    const demo = accepted(
      await call(server.base, 'POST', '/gameapi/login/aliAppLogin', { body: { auth_code: 'sim-ali-demo' } }),
    );
    accepted(await withdraw(demo.token as string, 1, '1', '', ''));
    expect((await balances(demo.token as string)).gold_money).toBe(DEMO_USERS[2].goldMoney - 10000);
  });

  it('never overdraws under applications at once', async () => {
    const user = await devUser(server.base, { lucky_money: 1000 });
    const replies = await Promise.all(Array.from({ length: 12 }, () => withdraw(user.token, 2, '3')));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    for (const r of replies.filter((x) => x.code !== 1)) expectRefused(r, MONEY_MSG.lowBalance);
    expect((await balances(user.token)).lucky_money).toBe(100);
    expect((await withdrawLog(user.token, 2)).count).toBe(3);
  });

  it('pages the log of one kind, newest first', async () => {
    const user = await devUser(server.base, { gold_money: 36000, lucky_money: 500 });
    for (let i = 0; i < 12; i++) accepted(await withdraw(user.token, 1, '0.3'));
    accepted(await withdraw(user.token, 2, '1'));
    const pages = [
      await withdrawLog(user.token, 1, 1),
      await withdrawLog(user.token, 1, 2),
      await withdrawLog(user.token, 1, 3),
    ];
    expectShape(pages[0], WITHDRAW_LOG);
    expect(pages.map((p) => p.lists.length)).toEqual([10, 2, 0]);
    expect(pages[0].count).toBe(12);
    const ids = pages.flatMap((p) => p.lists.map((e) => e.id as number));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect((await withdrawLog(user.token, 2)).count).toBe(1);
    const other = await devUser(server.base);
    expect((await withdrawLog(other.token, 1)).count).toBe(0);
  });
});

it('keeps the money records of a deleted account, without the person', async () => {
  const file = path.join(tempDir(), 'money.sqlite');
  const own = await start({ dbPath: file });
  try {
    const inviter = await devUser(own.base);
    const user = await devUser(own.base, {
      gold_money: 10000,
      inviter_code: inviter.code,
      nickname: '将注销',
    });
    const order = await answerOne(user.token, own.base);
    accepted(await watched(user.token, order, own.base));
    accepted(
      await call(own.base, 'POST', '/gameapi/user/moneyWithdraw', {
        token: user.token,
        body: { type: 1, money: '1', ali_account: 'pay@example.com', ali_realname: '张三' },
      }),
    );
    accepted(await call(own.base, 'POST', '/gameapi/user/del', { token: user.token, body: { env: 'dev' } }));

    const { db } = own;
    // The records keep the blanked account's id; nothing there names the person.
    expect(
      await db.get(
        'SELECT nickname, CASE WHEN deleted_ms IS NOT NULL THEN 1 ELSE 0 END AS gone FROM "user" WHERE id = ?',
        [user.id],
      ),
    ).toEqual({
      nickname: '已注销用户',
      gone: 1,
    });
    expect(
      await db.get(
        'SELECT user_id, CASE WHEN credited_ms IS NOT NULL THEN 1 ELSE 0 END AS paid FROM reward_order WHERE order_id = ?',
        [order],
      ),
    ).toEqual({ user_id: user.id, paid: 1 });
    expect(await db.all('SELECT user_id, ali_account, ali_realname, fen FROM withdrawal')).toEqual([
      { user_id: user.id, ali_account: '', ali_realname: '', fen: 100 },
    ]);
    expect(await db.all('SELECT user_id, source_user_id FROM commission_log')).toEqual([
      { user_id: inviter.id, source_user_id: user.id },
    ]);
    const log = accepted<{ lists: { nickname: string }[] }>(
      await call(own.base, 'GET', '/gameapi/user/commissionLogList', {
        token: inviter.token,
        query: { type: 0 },
      }),
    );
    expect(log.lists.map((e) => e.nickname)).toEqual(['已注销用户']);
  } finally {
    await own.close();
  }
});
