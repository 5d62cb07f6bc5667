import { createHmac } from 'node:crypto';

import { AD_REWARD_MSG } from '../src/ad_rewards';
import { buildQuestionBank } from '../src/seed/questions';
import { DEV_ADN_SECRET } from '../src/seed/rules';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  postJson,
  start,
  TestClock,
  type DevUser,
  type Envelope,
  type Running,
} from './helpers';

const BANK = buildQuestionBank();
const HOUR = 3_600_000;

const clock = new TestClock();
let server: Running;
beforeAll(async () => {
  server = await start({ now: clock.now });
});
afterAll(() => server.close());
beforeEach(() =>
  devSettings(server.base, {
    reward_gold_money: 120,
    reward_lucky_money: 40,
    adn_reward_wait_ms: 30,
    // Sessions outlive the oldest order here.
    token_ttl_days: 3650,
  }),
);
afterEach(() => devReset(server.base));

let transSeq = 0;

/** The network's server calling back for the order, signed as documented. */
async function callback(order: string, user: DevUser, trans = `T-${++transSeq}`): Promise<Envelope> {
  const fields = { order_id: order, trans_id: trans, user_id: String(user.id) };
  const sign = createHmac('sha256', DEV_ADN_SECRET)
    .update(`order_id=${fields.order_id}&trans_id=${fields.trans_id}&user_id=${fields.user_id}`)
    .digest('hex');
  return call(server.base, 'GET', '/gameapi/adn/gromore', { query: { ...fields, sign } });
}

async function answerOne(user: DevUser): Promise<string> {
  const { answer } = accepted<{ answer: { id: number } }>(
    await call(server.base, 'POST', '/gameapi/game_topic/index', { token: user.token }),
  );
  return accepted<{ order_id: string }>(
    await call(server.base, 'POST', '/gameapi/game_answer_log/index', {
      token: user.token,
      body: { correct_option: String(BANK[answer.id - 1]!.answer), topic_id: String(answer.id) },
    }),
  ).order_id;
}

const adMoney = (user: DevUser, order: string) =>
  call(server.base, 'POST', '/gameapi/game_config/getAdMoney', {
    token: user.token,
    body: { order_id: order },
  });

const goldOf = async (user: DevUser) =>
  accepted<{ gold_money: number }>(
    await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: user.token }),
  ).gold_money;

describe('reward orders expire', () => {
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['a day old by the default', {}, 24 * HOUR, true],
    ['a moment past a day by the default', {}, 24 * HOUR + 1, false],
    ['400 days old', {}, 400 * 24 * HOUR, false],
    ['59 minutes old at an hour', { reward_order_ttl_hours: 1 }, 59 * 60_000, true],
    ['61 minutes old at an hour', { reward_order_ttl_hours: 1 }, 61 * 60_000, false],
    ['30 hours old at 48 hours', { reward_order_ttl_hours: 48 }, 30 * HOUR, true],
  ])('an order %s: paid %s', async (_name, settings, age, paid) => {
    await devSettings(server.base, settings);
    const user = await devUser(server.base, { gold_money: 1000 });
    const order = await answerOne(user);
    clock.advance(age);
    const reply = await callback(order, user);
    if (paid) {
      accepted(reply);
      expect(await goldOf(user)).toBe(1120);
    } else {
      expectRefused(reply, AD_REWARD_MSG.expired);
      expect(await goldOf(user)).toBe(1000);
      // getAdMoney says why at once instead of waiting for a callback that cannot pay.
      await devSettings(server.base, { adn_reward_wait_ms: 5000 });
      const asked = Date.now();
      expectRefused(await adMoney(user, order), AD_REWARD_MSG.expired);
      expect(Date.now() - asked).toBeLessThan(2500);
    }
  });

  it('an order paid in time still answers its network’s retry and reports its amounts later', async () => {
    const user = await devUser(server.base, { gold_money: 1000 });
    const order = await answerOne(user);
    accepted(await callback(order, user, 'T-paid'));
    clock.advance(30 * 24 * HOUR);
    expect(accepted(await callback(order, user, 'T-paid'))).toEqual({ order_id: order, trans_id: 'T-paid' });
    expect(accepted<{ ad_gold_money: number }>(await adMoney(user, order)).ad_gold_money).toBe(120);
    expect(await goldOf(user)).toBe(1120);
    // Another transaction is still told the order was paid, not that it expired.
    expectRefused(await callback(order, user, 'T-other'), AD_REWARD_MSG.paidElsewhere);
  });

  it.each([0, 24 * 366, 1.5, '24'])('the lifetime %p is refused as a setting', async (value) => {
    const reply = await postJson(server.base, '/__dev/settings', { reward_order_ttl_hours: value });
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain('reward_order_ttl_hours');
  });
});
