import path from 'node:path';

import { MONEY_MSG } from '../src/money';
import { buildQuestionBank } from '../src/seed/questions';
import { SEED_WITHDRAW_OPTIONS } from '../src/seed/rules';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  postJson,
  start,
  tempDir,
  TestClock,
  type Running,
} from './helpers';
import { LOG_TIME } from './shapes';

const BANK = buildQuestionBank();
const clock = new TestClock(Date.UTC(2024, 4, 1, 2, 0, 0)); // 10:00 in Beijing
const DAY = 86_400_000;

let server: Running;
let dbFile: string;
beforeAll(async () => {
  dbFile = path.join(tempDir(), 'wallet.sqlite');
  server = await start({ dbPath: dbFile, now: clock.now });
});
afterAll(() => server.close());
afterEach(async () => {
  clock.ms = Date.UTC(2024, 4, 1, 2, 0, 0);
  await devReset(server.base);
});

const get = (apiPath: string, token: string, query?: Record<string, string | number>) =>
  call(server.base, 'GET', apiPath, { token, query });
const post = (apiPath: string, token: string, body?: unknown) =>
  call(server.base, 'POST', apiPath, { token, body });

const balances = async (token: string) =>
  accepted<{ gold_money: number; lucky_money: number; commission: number }>(
    await get('/gameapi/user/gameUserCenter', token),
  );
const options = async (token: string, type: number) =>
  accepted<Record<string, unknown>>(await post('/gameapi/user/moneyWithdrawDetail', token, { type }));
const withdraw = (
  token: string,
  type: number,
  money: string,
  account = 'pay@example.com',
  realname = '张三',
) =>
  post('/gameapi/user/moneyWithdraw', token, { type, money, ali_account: account, ali_realname: realname });
type LogEntry = { id: number; status: number; create_time: string; virt_money: number };
const withdrawLog = async (token: string, type: number) =>
  accepted<{ lists: LogEntry[] }>(await get('/gameapi/user/withdrawLog', token, { type, page_no: 1 })).lists;
const move = (id: number, status: unknown) =>
  postJson(server.base, '/__dev/withdrawals/status', { id, status });
const settings = async () =>
  (await (await fetch(`${server.base}/__dev/settings`)).json()) as Record<string, Record<string, unknown>>;

/** The payees recorded for the account's withdrawals, as the payout side reads them. */
function payees(userId: number): Promise<{ ali_account: string; ali_realname: string }[]> {
  return server.db.all('SELECT ali_account, ali_realname FROM withdrawal WHERE user_id = ? ORDER BY id', [
    userId,
  ]);
}

async function answerAndWatch(token: string): Promise<void> {
  const detail = accepted<{ answer: { id: number } }>(await post('/gameapi/game_topic/index', token));
  const id = detail.answer.id;
  const { order_id: order } = accepted<{ order_id: string }>(
    await post('/gameapi/game_answer_log/index', token, {
      correct_option: String(BANK[id - 1].answer),
      topic_id: String(id),
    }),
  );
  expect(
    (await postJson(server.base, '/__dev/adn/reward', { order_id: order, network: 'tobid' })).body,
  ).toMatchObject({
    code: 1,
  });
}

describe('withdrawal modes set per kind', () => {
  it.each([
    // kind, patch of that kind, the money the app would send, balance before, balance after
    [2, { withdraw_money_type: '1', money_list: ['0.5', '2'] }, '2', 1000, 800],
    [2, { withdraw_money_type: '2' }, '1000', 1000, 0],
    [1, { withdraw_money_type: '3' }, '0.75', 25000, 17500],
    [3, { withdraw_money_type: '3', remark: '佣金随意提' }, '1.5', 400, 250],
  ] as const)('kind %i takes %j', async (kind, patch, money, before, after) => {
    await devSettings(server.base, { withdraw_options: { [kind]: patch } });
    const column = (['gold_money', 'lucky_money', 'commission'] as const)[kind - 1];
    const user = await devUser(server.base, { [column]: before });
    const { min_money: _min, ...seeded } = SEED_WITHDRAW_OPTIONS[String(kind) as '1' | '2' | '3'];
    expect(await options(user.token, kind)).toMatchObject({ ...seeded, ...patch });
    // The other kinds keep what they had.
    const all = (await settings()).withdraw_options;
    for (const other of ['1', '2', '3'].filter((k) => k !== String(kind))) {
      expect(all[other]).toEqual(SEED_WITHDRAW_OPTIONS[other as '1' | '2' | '3']);
    }
    accepted(await withdraw(user.token, kind, money));
    expect((await balances(user.token))[column]).toBe(after);
  });

  it('refuses a patch that leaves a kind unusable, and a PUT without every kind', async () => {
    const refused = await postJson(server.base, '/__dev/settings', {
      withdraw_options: { '2': { withdraw_money_type: '1', money_list: ['全部'] } },
    });
    expect(refused.status).toBe(400);
    expect((refused.body as { error: string }).error).toContain('"2"');
    const put = await fetch(`${server.base}/__dev/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ withdraw_options: { '1': SEED_WITHDRAW_OPTIONS['1'] } }),
    });
    expect(put.status).toBe(400);
    expect((await settings()).withdraw_options).toEqual(SEED_WITHDRAW_OPTIONS);
  });
});

describe('withdrawal status, moved by the payout side', () => {
  async function applied(units = 1000) {
    const user = await devUser(server.base, { lucky_money: units });
    accepted(await withdraw(user.token, 2, '3'));
    const [entry] = await withdrawLog(user.token, 2);
    return { user, id: entry.id };
  }

  it.each([
    // statuses moved through, red-packet balance after (1000 less the 300 consumed, unless refunded)
    [[2], 700],
    [[3], 700],
    [[2, 3], 700],
    [[4], 1000],
    [[2, 4], 1000],
    [[2, 1, 4], 1000],
  ])('through %j leaves the balance at %i and the log showing the last', async (steps, balance) => {
    const { user, id } = await applied();
    for (const status of steps) {
      const reply = await move(id, status);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ id, status, refunded: status === 4 ? 300 : 0 });
    }
    expect((await balances(user.token)).lucky_money).toBe(balance);
    expect((await withdrawLog(user.token, 2))[0].status).toBe(steps[steps.length - 1]);
  });

  it('refunds a failed payout once, and moves a final one no more', async () => {
    const { user, id } = await applied();
    const replies = await Promise.all(Array.from({ length: 8 }, () => move(id, 4)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array<number>(7).fill(409)]);
    expect((await balances(user.token)).lucky_money).toBe(1000);
    for (const status of [1, 2, 3]) expect((await move(id, status)).status).toBe(409);
    expect((await withdrawLog(user.token, 2))[0].status).toBe(4);

    const paid = await applied();
    expect((await move(paid.id, 3)).status).toBe(200);
    expect((await move(paid.id, 4)).status).toBe(409);
    expect((await balances(paid.user.token)).lucky_money).toBe(700);
  });

  it('gives nothing back to a deleted account', async () => {
    const { user, id } = await applied();
    accepted(await post('/gameapi/user/del', user.token, { env: 'dev' }));
    expect((await move(id, 4)).body).toMatchObject({ status: 4, refunded: 0 });
  });

  it.each([
    [{ id: 999, status: 3 }, 404],
    [{ id: 'x', status: 3 }, 400],
    [{ status: 3 }, 400],
    [{ id: 1, status: 5 }, 400],
    [{ id: 1, status: '3' }, 400],
    [{ id: 1, status: 3, note: 'x' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    await applied();
    const reply = await postJson(server.base, '/__dev/withdrawals/status', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});

describe('Alipay sign-in', () => {
  const aliLogin = async (id: string) =>
    accepted<{ id: number; token: string }>(
      await call(server.base, 'POST', '/gameapi/login/aliAppLogin', { body: { auth_code: `sim-ali-${id}` } }),
    );

  it('pays the Alipay user of the sign-in when no account is typed, and a typed account when one is', async () => {
    const ali = await aliLogin('payee7');
    await devSettings(server.base, { reward_lucky_money: 100 });
    // An Alipay account starts with nothing: it earns its red packets the way anyone does.
    for (let i = 0; i < 2; i++) await answerAndWatch(ali.token);
    expect(await options(ali.token, 2)).toMatchObject({ login_type: 'ali' });
    accepted(await withdraw(ali.token, 2, '1', '', ''));
    accepted(await withdraw(ali.token, 2, '1', 'other@example.com', '李四'));
    expect(await payees(ali.id)).toEqual([
      { ali_account: 'alipay-user:payee7', ali_realname: '' },
      { ali_account: 'other@example.com', ali_realname: '李四' },
    ]);
  });

  it('goes by the way the session signed in, not by what the account could sign in with', async () => {
    // The third demo account signs in by password or by Alipay.
    const byPassword = accepted<{ token: string }>(
      await call(server.base, 'POST', '/gameapi/login/account', {
        body: { terminal: 1, scene: 1, account: '13800000003', password: 'xingguo123' },
      }),
    );
    expect(await options(byPassword.token, 1)).toMatchObject({ login_type: 'mobile' });
    expectRefused(await withdraw(byPassword.token, 1, '1', '', ''), MONEY_MSG.noAccount);
    const byAlipay = await aliLogin('demo');
    expect(await options(byAlipay.token, 1)).toMatchObject({ login_type: 'ali' });
    accepted(await withdraw(byAlipay.token, 1, '1', '', ''));
    expect(await payees(byAlipay.id)).toEqual([{ ali_account: 'alipay-user:demo', ali_realname: '' }]);
  });
});

describe('log times', () => {
  it.each([
    ['Asia/Shanghai', '2024-05-01T10:00:00+08:00'],
    ['America/New_York', '2024-04-30T22:00:00-04:00'],
    ['Asia/Kathmandu', '2024-05-01T07:45:00+05:45'],
  ])('are written in %s with its offset', async (zone, text) => {
    await devSettings(server.base, { time_zone: zone, reward_lucky_money: 100 });
    const agent = await devUser(server.base, { is_agent: 1 });
    const invitee = await devUser(server.base, { inviter_code: agent.code, lucky_money: 500 });
    await answerAndWatch(invitee.token);
    accepted(await withdraw(invitee.token, 2, '1'));
    const commission = accepted<{ lists: { create_time: string }[] }>(
      await get('/gameapi/user/commissionLogList', agent.token, { type: 1 }),
    );
    for (const time of [
      commission.lists[0].create_time,
      (await withdrawLog(invitee.token, 2))[0].create_time,
    ]) {
      expect(time).toBe(text);
      expect(Date.parse(time)).toBe(clock.ms);
    }
  });

  it('keep the form of the seeded zone', async () => {
    const user = await devUser(server.base, { lucky_money: 500 });
    accepted(await withdraw(user.token, 2, '1'));
    expect((await withdrawLog(user.token, 2))[0].create_time).toMatch(LOG_TIME);
  });
});

describe('statistics', () => {
  it('count what happened today apart from what happened before', async () => {
    await devSettings(server.base, {
      reward_lucky_money: 100,
      invite_commission_percent: 10,
      agent_commission_percent: 5,
    });
    const agent = await devUser(server.base, { is_agent: 1 });
    const early = await devUser(server.base, { inviter_code: agent.code });
    await answerAndWatch(early.token);
    await answerAndWatch(early.token);
    clock.advance(DAY);
    await devUser(server.base, { inviter_code: agent.code });
    await answerAndWatch(early.token);
    // Answered but the video never paid: an answer, no income.
    await post('/gameapi/game_topic/index', early.token);
    const detail = accepted<{ answer: { id: number } }>(await post('/gameapi/game_topic/index', early.token));
    accepted(
      await post('/gameapi/game_answer_log/index', early.token, {
        correct_option: '0',
        topic_id: String(detail.answer.id),
      }),
    );

    const stats = async (token: string) =>
      accepted<Record<string, number>>(await get('/gameapi/user/statistics', token));
    expect(await stats(agent.token)).toEqual({
      my_total_commission_income: 30,
      my_today_commission_income: 10,
      my_agent_total_income: 15,
      my_agent_today_income: 5,
      my_total_answer: 0,
      my_today_answer: 0,
      my_total_next_level: 2,
      my_today_next_level: 1,
      my_total_income: 0,
      my_today_income: 0,
    });
    expect(await stats(early.token)).toMatchObject({
      my_total_answer: 4,
      my_today_answer: 2,
      my_total_income: 300,
      my_today_income: 100,
      my_total_commission_income: 0,
      my_total_next_level: 0,
    });
  });
});
