import path from 'node:path';

import { MONEY_MSG, WITHDRAW_KEY_TTL_MS } from '../src/money';
import {
  accepted,
  call,
  devUser,
  expectRefused,
  postJson,
  start,
  tempDir,
  TestClock,
  type DevUser,
  type Running,
} from './helpers';

const APPLIED = '提现申请已提交，预计1-3个工作日到账';

const clock = new TestClock();
const dbPath = path.join(tempDir(), 'withdraw_once.sqlite');
let server: Running;
beforeAll(async () => {
  server = await start({ dbPath, now: clock.now });
});
afterAll(() => server.close());

/** A red-packet withdrawal (typed amounts, 100 units a yuan, at least 1 yuan) with the key given. */
const withdraw = (user: DevUser, money: string, key?: string) =>
  call(server.base, 'POST', '/gameapi/user/moneyWithdraw', {
    token: user.token,
    body: { type: 2, money, ali_account: 'pay@example.com', ali_realname: '张三' },
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

const balance = async (user: DevUser) =>
  accepted<{ lucky_money: number }>(
    await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: user.token }),
  ).lucky_money;

const log = async (user: DevUser) =>
  accepted<{ lists: { id: number; virt_money: number }[]; count: number }>(
    await call(server.base, 'GET', '/gameapi/user/withdrawLog', {
      token: user.token,
      query: { type: 2, page_no: 1, page_size: 50 },
    }),
  );

let keySeq = 0;
const newKey = () => `k-${Date.now()}-${++keySeq}`;

describe('a withdrawal with an Idempotency-Key', () => {
  it('is applied once and answers its repeat with the same reply; another key or user is another withdrawal', async () => {
    const user = await devUser(server.base, { lucky_money: 1000 });
    const key = newKey();
    const first = await withdraw(user, '2.5', key);
    expect(first).toMatchObject({ code: 1, msg: APPLIED });
    expect(await withdraw(user, '2.5', key)).toEqual(first);
    // The reply is the first one's even when the repeat's body differs.
    expect(await withdraw(user, '7', key)).toEqual(first);
    expect(await balance(user)).toBe(750);
    expect((await log(user)).count).toBe(1);

    accepted(await withdraw(user, '2.5', newKey()));
    expect(await balance(user)).toBe(500);
    const other = await devUser(server.base, { lucky_money: 1000 });
    accepted(await withdraw(other, '1', key));
    expect(await balance(other)).toBe(900);
  });

  it('is applied once when twenty requests with one key come at once', async () => {
    const user = await devUser(server.base, { lucky_money: 10_000 });
    const key = newKey();
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(user, '3', key)));
    for (const reply of replies) expect(reply).toEqual(replies[0]);
    expect(replies[0]).toMatchObject({ code: 1 });
    expect(await balance(user)).toBe(9700);
    expect((await log(user)).count).toBe(1);
  });

  it('keeps a refusal a refusal, even once the balance would cover it', async () => {
    const user = await devUser(server.base, { lucky_money: 500 });
    accepted(await withdraw(user, '3', newKey()));
    const key = newKey();
    expectRefused(await withdraw(user, '3', key), MONEY_MSG.lowBalance);
    // The payout of the first one fails, giving its 300 back.
    const [paid] = (await log(user)).lists;
    const moved = await postJson(server.base, '/__dev/withdrawals/status', { id: paid.id, status: 4 });
    expect(moved.body).toMatchObject({ refunded: 300 });
    expect(await balance(user)).toBe(500);
    expectRefused(await withdraw(user, '3', key), MONEY_MSG.lowBalance);
    expect(await balance(user)).toBe(500);
    accepted(await withdraw(user, '3', newKey()));
    expect(await balance(user)).toBe(200);
  });

  it('is forgotten after a day, and purged by the next withdrawal', async () => {
    const user = await devUser(server.base, { lucky_money: 1000 });
    const key = newKey();
    const stored = () => server.db.value('SELECT COUNT(*) FROM withdraw_key WHERE key = ?', [key]);
    accepted(await withdraw(user, '1', key));
    clock.advance(WITHDRAW_KEY_TTL_MS - 1);
    accepted(await withdraw(user, '1', key));
    expect(await balance(user)).toBe(900);
    clock.advance(1);
    accepted(await withdraw(user, '2', newKey()));
    expect(await stored()).toBe(0);
    accepted(await withdraw(user, '1', key));
    expect(await balance(user)).toBe(600);
    expect(await stored()).toBe(1);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['longer than 128 characters', 'k'.repeat(129)],
    ['not ASCII', 'clé-1'],
  ])('is refused when the key is %s, applying nothing', async (_name, key) => {
    const user = await devUser(server.base, { lucky_money: 1000 });
    expectRefused(await withdraw(user, '1', key), MONEY_MSG.badKey);
    expect(await balance(user)).toBe(1000);
  });

  it('takes a key of 128 printable characters, and works as before without one', async () => {
    const user = await devUser(server.base, { lucky_money: 1000 });
    const key = `${'~ !'.repeat(42)}${keySeq++}`.slice(0, 128);
    accepted(await withdraw(user, '1', key));
    accepted(await withdraw(user, '1', key));
    accepted(await withdraw(user, '1'));
    accepted(await withdraw(user, '1'));
    expect(await balance(user)).toBe(700);
  });
});
