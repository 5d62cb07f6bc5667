import { createHmac } from 'node:crypto';
import path from 'node:path';

import { AD_REWARD_MSG, RewardSignals } from '../src/ad_rewards';
import { MONEY_MSG } from '../src/money';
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
  tempDir,
  type DevUser,
  type Envelope,
  type ReplyBody,
  type Running,
} from './helpers';
import { openTestStore } from './test_store';

const BANK = buildQuestionBank();

let server: Running;
beforeAll(async () => {
  // Some tests here make 70 requests at once, all from this one address.
  server = await start({ limits: { maxConnectionsPerAddress: 256 } });
});
afterAll(() => server.close());
beforeEach(() =>
  devSettings(server.base, { reward_gold_money: 120, reward_lucky_money: 40, adn_reward_wait_ms: 30 }),
);
afterEach(() => devReset(server.base));

type Network = 'gromore' | 'tobid';
interface Fields {
  order_id: string;
  user_id: string;
  trans_id: string;
}

/** The documented scheme, written out here so a change on the server's side shows. */
const sign = (fields: Fields, secret = DEV_ADN_SECRET) =>
  createHmac('sha256', secret)
    .update(`order_id=${fields.order_id}&trans_id=${fields.trans_id}&user_id=${fields.user_id}`)
    .digest('hex');

let transSeq = 0;
const newTrans = () => `T${Date.now()}-${++transSeq}`;

type Transport = 'GET' | 'JSON' | 'form';

/** The network's server calling back, by query (as networks do) or with a JSON or form body. */
async function callback(
  fields: Partial<Fields> & { sign?: string },
  network: Network = 'gromore',
  transport: Transport = 'GET',
  base = server.base,
): Promise<Envelope> {
  const values = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const url = `${base}/gameapi/adn/${network}`;
  const res =
    transport === 'GET'
      ? await fetch(`${url}?${new URLSearchParams(values)}`)
      : await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': transport === 'JSON' ? 'application/json' : 'application/x-www-form-urlencoded',
          },
          body: transport === 'JSON' ? JSON.stringify(values) : String(new URLSearchParams(values)),
        });
  return { ...((await res.json()) as ReplyBody), httpStatus: res.status };
}

/** A correctly signed callback for the order, as its owner unless told otherwise. */
const signed = (order: string, user: DevUser, trans = newTrans(), network: Network = 'gromore') => {
  const fields = { order_id: order, user_id: String(user.id), trans_id: trans };
  return callback({ ...fields, sign: sign(fields) }, network);
};

async function answerOne(token: string, base = server.base): Promise<string> {
  const { answer } = accepted<{ answer: { id: number } }>(
    await call(base, 'POST', '/gameapi/game_topic/index', { token }),
  );
  return accepted<{ order_id: string }>(
    await call(base, 'POST', '/gameapi/game_answer_log/index', {
      token,
      body: { correct_option: String(BANK[answer.id - 1].answer), topic_id: String(answer.id) },
    }),
  ).order_id;
}

const adMoney = (token: string, order: string) =>
  call(server.base, 'POST', '/gameapi/game_config/getAdMoney', { token, body: { order_id: order } });

const balances = async (user: DevUser) =>
  accepted<{ gold_money: number; lucky_money: number; commission: number }>(
    await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: user.token }),
  );

describe('the reward callback', () => {
  it.each<[string, Transport, Network]>([
    ['a GET with the fields in the query', 'GET', 'gromore'],
    ['a POST with a JSON body', 'JSON', 'tobid'],
    ['a POST with a form body', 'form', 'gromore'],
  ])('pays the order on %s, and getAdMoney then reports it', async (_name, transport, network) => {
    const user = await devUser(server.base, { gold_money: 1000, lucky_money: 10 });
    const order = await answerOne(user.token);
    const fields = { order_id: order, user_id: String(user.id), trans_id: newTrans() };
    const reply = await callback({ ...fields, sign: sign(fields) }, network, transport);
    expect(accepted(reply)).toEqual({ order_id: order, trans_id: fields.trans_id });
    expect(accepted(await adMoney(user.token, order))).toEqual({
      gold_money: 1120,
      lucky_money: 50,
      ad_gold_money: 120,
      ad_lucky_money: 40,
      return_ad: 1,
    });
  });

  // Each one is otherwise a well-formed callback for a fresh order of `owner`.
  it.each<[string, (c: { order: string; owner: DevUser; other: DevUser }) => Promise<Envelope>, string]>([
    [
      'a forged signature',
      ({ order, owner }) => {
        const fields = { order_id: order, user_id: String(owner.id), trans_id: newTrans() };
        return callback({ ...fields, sign: sign(fields, 'guessed-secret') });
      },
      AD_REWARD_MSG.badSign,
    ],
    [
      'a signature over other fields',
      ({ order, owner }) => {
        const fields = { order_id: order, user_id: String(owner.id), trans_id: newTrans() };
        return callback({ ...fields, sign: sign({ ...fields, trans_id: 'other' }) });
      },
      AD_REWARD_MSG.badSign,
    ],
    [
      'the secret of the other network',
      async ({ order, owner }) => {
        await devSettings(server.base, { adn_tobid_secret: 'tobid-own-secret' });
        return signed(order, owner, newTrans(), 'tobid');
      },
      AD_REWARD_MSG.badSign,
    ],
    [
      'no signature',
      ({ order, owner }) => callback({ order_id: order, user_id: String(owner.id), trans_id: 't' }),
      AD_REWARD_MSG.badFields,
    ],
    ['another user as the payee', ({ order, other }) => signed(order, other), MONEY_MSG.noOrder],
    ['an unknown order', ({ owner }) => signed('QZ-no-such-order', owner), MONEY_MSG.noOrder],
  ])('pays nothing for %s', async (_name, send, msg) => {
    const owner = await devUser(server.base);
    const other = await devUser(server.base);
    const order = await answerOne(owner.token);
    const reply = await send({ order, owner, other });
    expectRefused(reply, msg);
    expectRefused(await adMoney(owner.token, order), AD_REWARD_MSG.pending);
    expect(await balances(owner)).toMatchObject({ gold_money: 0, lucky_money: 0 });
    expect(await balances(other)).toMatchObject({ gold_money: 0, lucky_money: 0 });
  });

  it.each([
    ['empty', ''],
    ['0', '0'],
    ['left out', undefined],
  ])('pays the order’s owner once when the user id is %s, signed as sent', async (_name, userId) => {
    const owner = await devUser(server.base);
    const order = await answerOne(owner.token);
    const send = (trans: string) => {
      const fields = { order_id: order, user_id: userId ?? '', trans_id: trans };
      const sent = userId === undefined ? { order_id: order, trans_id: trans } : fields;
      return callback({ ...sent, sign: sign(fields) }, 'tobid');
    };
    accepted(await send('T-anon'));
    accepted(await send('T-anon'));
    expectRefused(await send('T-anon-2'), AD_REWARD_MSG.paidElsewhere);
    expect(await balances(owner)).toMatchObject({ gold_money: 120, lucky_money: 40 });
    // The signature still covers the id: one made over the owner's id does not stand for "".
    const other = await answerOne(owner.token);
    const forged = { order_id: other, user_id: '', trans_id: newTrans() };
    expectRefused(
      await callback({ ...forged, sign: sign({ ...forged, user_id: String(owner.id) }) }),
      AD_REWARD_MSG.badSign,
    );
    expectRefused(await callback({ ...forged, sign: sign(forged, 'guessed-secret') }), AD_REWARD_MSG.badSign);
    expect((await balances(owner)).gold_money).toBe(120);
  });

  it('pays no deleted account through an order without a user id', async () => {
    const owner = await devUser(server.base);
    const order = await answerOne(owner.token);
    accepted(await call(server.base, 'POST', '/gameapi/user/del', { token: owner.token, body: {} }));
    const fields = { order_id: order, user_id: '0', trans_id: newTrans() };
    expectRefused(await callback({ ...fields, sign: sign(fields) }), MONEY_MSG.noOrder);
  });

  it('refuses a transaction id already used for another order, and still pays that order later', async () => {
    const user = await devUser(server.base);
    const [first, second] = [await answerOne(user.token), await answerOne(user.token)];
    accepted(await signed(first, user, 'T-once'));
    expectRefused(await signed(second, user, 'T-once'), AD_REWARD_MSG.replayed);
    expect((await balances(user)).gold_money).toBe(120);
    expectRefused(await adMoney(user.token, second), AD_REWARD_MSG.pending);
    accepted(await signed(second, user, 'T-twice'));
    expect((await balances(user)).gold_money).toBe(240);
  });

  it('answers a retry of the paying transaction with success and pays once; another transaction pays nothing', async () => {
    const inviter = await devUser(server.base);
    const user = await devUser(server.base, { inviter_code: inviter.code });
    const order = await answerOne(user.token);
    for (let i = 0; i < 3; i++) accepted(await signed(order, user, 'T-retry'));
    expectRefused(await signed(order, user, 'T-another'), AD_REWARD_MSG.paidElsewhere);
    expect(await balances(user)).toMatchObject({ gold_money: 120, lucky_money: 40 });
    expect((await balances(inviter)).commission).toBe(4);
  });

  it('pays once under 50 callbacks and 20 getAdMoney calls at once', async () => {
    await devSettings(server.base, { adn_reward_wait_ms: 5000 });
    const agent = await devUser(server.base, { is_agent: 1 });
    const user = await devUser(server.base, { inviter_code: agent.code });
    const order = await answerOne(user.token);
    const trans = [...Array.from({ length: 40 }, () => 'T-storm'), ...Array.from({ length: 10 }, newTrans)];
    const [callbacks, reports] = await Promise.all([
      Promise.all(trans.map((t) => signed(order, user, t))),
      Promise.all(Array.from({ length: 20 }, () => adMoney(user.token, order))),
    ]);
    const winners = new Set(trans.filter((_t, i) => callbacks[i].code === 1));
    expect(winners.size).toBe(1);
    for (const r of callbacks.filter((c) => c.code !== 1)) {
      expect([AD_REWARD_MSG.paidElsewhere, AD_REWARD_MSG.replayed]).toContain(r.msg);
    }
    for (const r of reports) expect(accepted(r)).toMatchObject({ gold_money: 120, lucky_money: 40 });
    expect(await balances(user)).toMatchObject({ gold_money: 120, lucky_money: 40 });
    // The inviter is the agent: both shares, once each (10% and 5% of 40).
    expect((await balances(agent)).commission).toBe(6);
  });
});

describe('getAdMoney', () => {
  it('waits for a callback that comes during the wait and answers as soon as it does', async () => {
    await devSettings(server.base, { adn_reward_wait_ms: 5000 });
    const user = await devUser(server.base);
    const order = await answerOne(user.token);
    const began = Date.now();
    const pending = adMoney(user.token, order);
    // Only once the server holds the request does the network call back.
    for (;;) {
      const seen = await fetch(`${server.base}/__dev/requests?path=/gameapi/game_config/getAdMoney`);
      if (((await seen.json()) as unknown[]).length > 0) break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    accepted(await signed(order, user));
    expect(accepted(await pending)).toMatchObject({ gold_money: 120, ad_gold_money: 120 });
    expect(Date.now() - began).toBeLessThan(2000);
  });

  it('refuses after its wait when no callback came, and pays nothing', async () => {
    await devSettings(server.base, { adn_reward_wait_ms: 80 });
    const user = await devUser(server.base);
    const order = await answerOne(user.token);
    const began = Date.now();
    expectRefused(await adMoney(user.token, order), AD_REWARD_MSG.pending);
    expect(Date.now() - began).toBeGreaterThanOrEqual(75);
    expect((await balances(user)).gold_money).toBe(0);
  });

  it('keeps its refusals for an order that is not the user’s or has no video', async () => {
    const user = await devUser(server.base);
    const other = await devUser(server.base);
    const order = await answerOne(user.token);
    expectRefused(await adMoney(other.token, order), MONEY_MSG.noOrder);
    await devSettings(server.base, { quiz_return_ad: 0 });
    const noVideo = await answerOne(user.token);
    expectRefused(await adMoney(user.token, noVideo), MONEY_MSG.noVideo);
    expectRefused(await signed(noVideo, user), MONEY_MSG.noVideo);
  });
});

it('sees during its wait a reward paid through another server on the same database', async () => {
  const dbPath = path.join(tempDir(), 'two.sqlite');
  const [here, there] = [await start({ dbPath }), await start({ dbPath })];
  try {
    await devSettings(here.base, { adn_reward_wait_ms: 5000 });
    const user = await devUser(here.base);
    const order = await answerOne(user.token, here.base);
    const began = Date.now();
    const pending = call(here.base, 'POST', '/gameapi/game_config/getAdMoney', {
      token: user.token,
      body: { order_id: order },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fields = { order_id: order, user_id: String(user.id), trans_id: newTrans() };
    accepted(await callback({ ...fields, sign: sign(fields) }, 'gromore', 'GET', there.base));
    expect(accepted(await pending)).toMatchObject({ ad_lucky_money: expect.any(Number) });
    expect(Date.now() - began).toBeLessThan(2000);
  } finally {
    await here.close();
    await there.close();
  }
});

describe('the waits of getAdMoney', () => {
  const settled = (promise: Promise<void>) =>
    Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);

  it('end on their own order’s signal, and all of them when the server closes', async () => {
    const signals = new RewardSignals();
    const [a1, a2, b] = [signals.wait('A', 60_000), signals.wait('A', 60_000), signals.wait('B', 60_000)];
    signals.signal('A');
    expect(await Promise.all([settled(a1), settled(a2), settled(b)])).toEqual([true, true, false]);
    signals.close();
    expect(await settled(b)).toBe(true);
    expect(await settled(signals.wait('C', 60_000))).toBe(true);
  });
});

describe('the development stand-in', () => {
  it.each<Network>(['gromore', 'tobid'])('pays through the real %s callback route', async (network) => {
    const user = await devUser(server.base);
    const order = await answerOne(user.token);
    const reply = await postJson(server.base, '/__dev/adn/reward', {
      order_id: order,
      network,
      user_id: String(user.id),
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 1, data: { order_id: order, trans_id: expect.any(String) } });
    expect((await balances(user)).gold_money).toBe(120);
    const seen = await fetch(`${server.base}/__dev/requests?path=/gameapi/adn/${network}`);
    const [request] = (await seen.json()) as { method: string; query: string }[];
    expect(request.method).toBe('GET');
    expect(Object.fromEntries(new URLSearchParams(request.query))).toMatchObject({
      order_id: order,
      user_id: String(user.id),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // A second one is a new transaction, which the paid order refuses.
    const again = await postJson(server.base, '/__dev/adn/reward', { order_id: order, network });
    expect(again.body).toMatchObject({ code: 0, msg: AD_REWARD_MSG.paidElsewhere });
  });

  it.each<[string, string | undefined, boolean]>([
    ['"0"', '0', true],
    ['""', '', true],
    ['nothing', undefined, true],
    ['the owner’s id', 'owner', true],
    ['someone else’s id', 'other', false],
  ])('signs with the user id it is given: %s', async (_name, given, pays) => {
    const owner = await devUser(server.base);
    const other = await devUser(server.base);
    const order = await answerOne(owner.token);
    const userId = given === 'owner' ? String(owner.id) : given === 'other' ? String(other.id) : given;
    const reply = await postJson(server.base, '/__dev/adn/reward', {
      order_id: order,
      network: 'gromore',
      ...(userId === undefined ? {} : { user_id: userId }),
    });
    expect(reply.body).toMatchObject(pays ? { code: 1 } : { code: 0, msg: MONEY_MSG.noOrder });
    const seen = await fetch(`${server.base}/__dev/requests?path=/gameapi/adn/gromore`);
    const [request] = (await seen.json()) as { query: string }[];
    expect(new URLSearchParams(request.query).get('user_id')).toBe(userId ?? '');
    expect((await balances(owner)).gold_money).toBe(pays ? 120 : 0);
    expect((await balances(other)).gold_money).toBe(0);
  });

  it('passes the route’s refusal on and refuses a bad request', async () => {
    expect(
      (await postJson(server.base, '/__dev/adn/reward', { order_id: 'QZ-none', network: 'gromore' })).body,
    ).toMatchObject({ code: 0, msg: MONEY_MSG.noOrder });
    for (const body of [
      { order_id: 'QZ-none', network: 'x' },
      { order_id: 'QZ-none', network: 'gromore', user_id: 7 },
    ]) {
      expect((await postJson(server.base, '/__dev/adn/reward', body)).status).toBe(400);
    }
  });

  it('is refused once the secret is taken away', async () => {
    await devSettings(server.base, { adn_gromore_secret: '' });
    const user = await devUser(server.base);
    const order = await answerOne(user.token);
    expect(
      (await postJson(server.base, '/__dev/adn/reward', { order_id: order, network: 'gromore' })).body,
    ).toMatchObject({ code: 0, msg: AD_REWARD_MSG.notSetUp });
    expect((await balances(user)).gold_money).toBe(0);
  });
});

describe('production', () => {
  const fields = { order_id: 'QZ-prod', user_id: '1', trans_id: 'T-prod' };

  it('refuses every callback while no secret is set, and the development secret never counts', async () => {
    const dbPath = path.join(tempDir(), 'prod.sqlite');
    const first = await start({ mode: 'production', dbPath });
    try {
      for (const network of ['gromore', 'tobid'] as const) {
        expectRefused(
          await callback({ ...fields, sign: sign(fields) }, network, 'GET', first.base),
          AD_REWARD_MSG.notSetUp,
        );
      }
    } finally {
      await first.close();
    }
    // Set up as an operator would: gromore with a secret of its own, tobid with the development one.
    const db = await openTestStore(dbPath, 'production');
    const put =
      'INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
    await db.run(put, ['adn_gromore_secret', JSON.stringify('operator-secret')]);
    await db.run(put, ['adn_tobid_secret', JSON.stringify(DEV_ADN_SECRET)]);
    await db.close();
    const second = await start({ mode: 'production', dbPath });
    try {
      const on = (sig: string, network: Network) =>
        callback({ ...fields, sign: sig }, network, 'GET', second.base);
      expectRefused(await on(sign(fields, 'operator-secret'), 'gromore'), MONEY_MSG.noOrder);
      expectRefused(await on(sign(fields), 'gromore'), AD_REWARD_MSG.badSign);
      expectRefused(await on(sign(fields), 'tobid'), AD_REWARD_MSG.notSetUp);
    } finally {
      await second.close();
    }
  });
});
