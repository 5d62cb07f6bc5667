import crypto from 'node:crypto';

import { signCallback } from '../src/ad_rewards';
import { DEV_ADN_SECRET } from '../src/seed/rules';
import { PostgresStore } from '../src/store/postgres_store';
import { apiPost, startServerProcess, type Envelope, type ServerProcess } from '../scripts/server_process';
import { databaseFor, ON_POSTGRES } from './test_store';

// Two server processes on one PostgreSQL database, as two instances behind one load balancer:
// money and throttles must hold across them, with no lock in either process to lean on.

const withdraw = (base: string, token: string, money: string, key?: string) =>
  apiPost(base, '/gameapi/user/moneyWithdraw', {
    token,
    body: { type: 2, money, ali_account: 'pay@example.com', ali_realname: '张三' },
    headers: key ? { 'idempotency-key': key } : {},
  });

async function devUser(base: string, fields: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/__dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { id: number; token: string };
}

if (!ON_POSTGRES) console.log('two_instances: runs in the server-pg project only (set TEST_DATABASE_URL)');
const describeOnPostgres = ON_POSTGRES ? describe : describe.skip;

describeOnPostgres('two instances on one PostgreSQL database', () => {
  let db: PostgresStore;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    // An empty database: the two, started together, migrate it under the advisory lock.
    const url = await databaseFor('two-instances', 'production');
    const env = {
      DATABASE_URL: url,
      DB_PATH: undefined,
      SERVER_MODE: 'development',
      // Every request of the test comes from loopback, many at once.
      MAX_CONNECTIONS_PER_ADDRESS: '1024',
    };
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    db = new PostgresStore({ url, poolMax: 2 });
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.kill(), b?.kill()]);
    await db?.close();
  });

  const both = () => [a.base, b.base];

  it('concurrent withdrawals through both never overdraw, and the ledger adds up', async () => {
    // 1 yuan is 100 units of red packet; each user can afford 12 of the 20 yuan asked for.
    const START = 1200;
    const users = await Promise.all(
      Array.from({ length: 10 }, () => devUser(a.base, { lucky_money: START })),
    );
    const replies = await Promise.all(
      users.flatMap((user, u) =>
        Array.from({ length: 20 }, (_, i) =>
          withdraw(both()[(u + i) % 2], user.token, i % 3 === 0 ? '2' : '1'),
        ),
      ),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    expect(replies.filter((r) => r.body.code !== 1 && r.body.msg !== '余额不足')).toEqual([]);
    const accepted = replies.filter((r) => r.body.code === 1).length;
    expect(accepted).toBeGreaterThan(users.length);

    const rows = await db.all<{ id: number; balance: number; paid: number; n: number }>(
      `SELECT u.id, u.lucky_money AS balance, COALESCE(SUM(w.units), 0) AS paid, COUNT(w.id) AS n
         FROM "user" u LEFT JOIN withdrawal w ON w.user_id = u.id AND w.money_type = 2
        WHERE u.id = ANY(?) GROUP BY u.id, u.lucky_money ORDER BY u.id`,
      [users.map((u) => u.id)],
    );
    expect(rows.map((r) => ({ id: r.id, total: r.balance + r.paid, overdrawn: r.balance < 0 }))).toEqual(
      users.map((u) => ({ id: u.id, total: START, overdrawn: false })).sort((x, y) => x.id - y.id),
    );
    expect(rows.reduce((n, r) => n + r.n, 0)).toBe(accepted);
  }, 60_000);

  it('one Idempotency-Key sent to both at once applies one withdrawal', async () => {
    const user = await devUser(a.base, { lucky_money: 1000 });
    const key = crypto.randomUUID();
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => withdraw(both()[i % 2], user.token, '1', key)),
    );
    expect(replies.map((r) => r.body.code)).toEqual(replies.map(() => 1));
    const row = await db.get<{ n: number; balance: number }>(
      `SELECT (SELECT COUNT(*) FROM withdrawal WHERE user_id = ?) AS n,
              (SELECT lucky_money FROM "user" WHERE id = ?) AS balance`,
      [user.id, user.id],
    );
    expect(row).toEqual({ n: 1, balance: 900 });
  }, 30_000);

  it('the same reward callback sent to both pays its order once; another transaction for it pays nothing', async () => {
    const user = await devUser(a.base);
    const orders: string[] = [];
    for (let i = 0; i < 4; i++) {
      const index = await apiPost(a.base, '/gameapi/game_topic/index', { token: user.token });
      const question = index.body.data.answer as { id: number };
      const answered = await apiPost(b.base, '/gameapi/game_answer_log/index', {
        token: user.token,
        body: { correct_option: '0', topic_id: String(question.id) },
      });
      expect(answered.body).toMatchObject({ code: 1, data: { return_ad: 1 } });
      orders.push(String(answered.body.data.order_id));
    }
    const callback = (orderId: string, transId: string) => {
      const fields = { order_id: orderId, trans_id: transId, user_id: String(user.id) };
      const query = new URLSearchParams({ ...fields, sign: signCallback(DEV_ADN_SECRET, fields) });
      return `/gameapi/adn/gromore?${query.toString()}`;
    };
    // Each order's callback, six times at once over both instances (networks retry), then a
    // second transaction for the same order.
    const replies = await Promise.all(
      orders.flatMap((orderId) =>
        Array.from({ length: 6 }, (_, i) =>
          fetch(both()[i % 2] + callback(orderId, `trans-${orderId}`)).then(async (res) => ({
            status: res.status,
            body: (await res.json()) as Envelope,
          })),
        ),
      ),
    );
    expect(replies.filter((r) => r.status !== 200 || r.body.code !== 1)).toEqual([]);
    const other = (await (await fetch(b.base + callback(orders[0], 'another-trans'))).json()) as Envelope;
    expect(other).toMatchObject({ code: 0, msg: '该奖励已发放' });

    const rows = await db.all<{ order_id: string; rewards: number; credited: boolean }>(
      `SELECT o.order_id, (SELECT COUNT(*) FROM adn_reward r WHERE r.order_id = o.order_id) AS rewards,
              o.credited_ms IS NOT NULL AS credited
         FROM reward_order o WHERE o.order_id = ANY(?) ORDER BY o.order_id`,
      [orders],
    );
    expect(rows).toEqual(
      [...orders].sort().map((orderId) => ({ order_id: orderId, rewards: 1, credited: true })),
    );
    // The balance moved by one reward per order, whichever instance took the callback.
    const money = await db.get<{ gold: number; paid: number }>(
      `SELECT (SELECT gold_money FROM "user" WHERE id = ?) AS gold,
              (SELECT COALESCE(SUM(gold_money), 0) FROM reward_order WHERE user_id = ? AND credited_ms IS NOT NULL) AS paid`,
      [user.id, user.id],
    );
    expect(money?.gold).toBe(money?.paid);
    expect(money?.paid).toBeGreaterThan(0);
  }, 30_000);

  it('counts wrong passwords from both instances towards one lock', async () => {
    const mobile = '13912345678';
    await devUser(a.base, { mobile, password: 'right1pass' });
    const signIn = (base: string, password: string) =>
      apiPost(base, '/gameapi/login/account', {
        body: { terminal: 1, scene: 1, account: mobile, password, code: '' },
      });
    // Five wrong passwords from one address lock that number from it: three through one
    // instance, two through the other. Counted apart, neither would have reached five.
    const wrong = [];
    for (let i = 0; i < 5; i++) wrong.push((await signIn(both()[i % 2], 'wrong1pass')).body.msg);
    expect(wrong).toEqual(Array(5).fill('手机号或密码错误'));
    for (const base of both()) {
      expect((await signIn(base, 'right1pass')).body).toMatchObject({
        code: 0,
        msg: '尝试次数过多，请稍后再试',
      });
    }
  }, 30_000);

  it('counts code requests from both instances towards one address limit', async () => {
    // Five code requests a minute per address, whatever their answer: three through one
    // instance, two through the other, then the sixth is refused by either.
    const ask = (base: string, i: number) =>
      apiPost(base, '/gameapi/login/captcha', { body: { mobile: `1370000${String(i).padStart(4, '0')}` } });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await ask(both()[i % 2], i)).body.msg);
    expect(answers).toEqual(Array(5).fill('该手机号未注册，请先注册'));
    for (const base of both()) {
      expect((await ask(base, 9)).body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    }
  }, 30_000);
});
