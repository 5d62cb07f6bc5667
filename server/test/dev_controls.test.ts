import path from 'node:path';
import { Writable } from 'node:stream';

import { hashPasswordSync, sha256 } from '../src/crypto';
import { SEED_AD_POSITIONS, SEED_SPLASH_POSITIONS, SEED_WITHDRAW_OPTIONS } from '../src/seed/rules';
import { DEMO_USERS } from '../src/seed/users';
import { createUser, SOURCE } from '../src/users';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  expectShape,
  lastSms,
  postJson,
  start,
  tempDir,
  type Running,
} from './helpers';
import { AD_POSITION } from './shapes';
import { SmsReceiver } from './sms_receiver';

let server: Running;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());
afterEach(() => devReset(server.base));

describe('ad positions', () => {
  it.each([2, 4, 5])('serves the positions of ad type %i', async (type) => {
    const data = accepted<unknown[]>(
      await call(server.base, 'GET', '/gameapi/game_config/getAdPositionInfo', { query: { type } }),
    );
    expect(data).toEqual(SEED_AD_POSITIONS[String(type) as '2' | '4' | '5']);
    for (const p of data) expectShape(p, AD_POSITION);
  });

  it('serves the splash positions', async () => {
    const data = accepted<unknown[]>(await call(server.base, 'GET', '/gameapi/game_config/getKaipingInfo'));
    expect(data).toEqual(SEED_SPLASH_POSITIONS);
  });

  it.each([[1], [3], ['x']])('refuses ad type %j', async (type) => {
    expectRefused(
      await call(server.base, 'GET', '/gameapi/game_config/getAdPositionInfo', { query: { type } }),
      '广告类型错误',
    );
  });

  it('serves what the control surface sets, as set', async () => {
    const reward = [{ platform: 'gromore', site_id: 's', position_id: 'p-9', sort: 3 }];
    await devSettings(server.base, { ad_positions: { '2': reward, '4': null }, splash_positions: [] });
    const positions = (type: number) =>
      call(server.base, 'GET', '/gameapi/game_config/getAdPositionInfo', { query: { type } });
    expect((await positions(2)).data).toEqual(reward);
    expect((await positions(4)).data).toBeNull();
    expect((await positions(5)).data).toEqual([]);
    expect((await call(server.base, 'GET', '/gameapi/game_config/getKaipingInfo')).data).toEqual([]);
  });
});

describe('POST /__dev/settings with the server rules', () => {
  it.each([
    ['quiz_daily_quota', -1],
    ['quiz_daily_quota', '10'],
    ['quiz_return_ad', 3],
    ['reward_gold_money', 1.5],
    ['invite_commission_percent', 101],
    ['agent_commission_percent', null],
    ['time_zone', 'Mars/Olympus'],
    ['token_ttl_days', 0],
    ['ad_positions', []],
    ['withdraw_options', { '1': { withdraw_money_type: '4' } }],
    ['withdraw_options', { '3': { withdraw_money_type: '1' } }],
    [
      'withdraw_options',
      { ...SEED_WITHDRAW_OPTIONS, '1': { ...SEED_WITHDRAW_OPTIONS['1'], money_list: [] } },
    ],
    [
      'withdraw_options',
      { ...SEED_WITHDRAW_OPTIONS, '1': { ...SEED_WITHDRAW_OPTIONS['1'], money_list: ['0'] } },
    ],
    [
      'withdraw_options',
      { ...SEED_WITHDRAW_OPTIONS, '2': { ...SEED_WITHDRAW_OPTIONS['2'], to_money_rate: '0' } },
    ],
    [
      'withdraw_options',
      { ...SEED_WITHDRAW_OPTIONS, '3': { ...SEED_WITHDRAW_OPTIONS['3'], withdraw_money_type: 2 } },
    ],
  ])('refuses %s = %j and keeps the value', async (key, value) => {
    const reply = await postJson(server.base, '/__dev/settings', { [key]: value });
    expect(reply.status).toBe(400);
    expect((reply.body as { error: string }).error).toContain(key);
    const now = (await (await fetch(`${server.base}/__dev/settings`)).json()) as Record<string, unknown>;
    expect(now[key]).not.toEqual(value);
  });

  it('changes what the endpoints answer, until reset', async () => {
    const { token } = await devUser(server.base);
    const options = {
      ...SEED_WITHDRAW_OPTIONS,
      '2': { ...SEED_WITHDRAW_OPTIONS['2'], money_list: ['8'], remark: '新规则' },
    };
    await devSettings(server.base, { quiz_daily_quota: 3, withdraw_options: options, kefu: 'QQ群：123' });
    const topic = () => call(server.base, 'POST', '/gameapi/game_topic/index', { token });
    const detail = () =>
      call(server.base, 'POST', '/gameapi/user/moneyWithdrawDetail', { token, body: { type: 2 } });
    expect(accepted(await topic()).today_answer_sum).toBe('3');
    expect(accepted(await detail())).toMatchObject({ money_list: ['8'], remark: '新规则' });
    expect(accepted(await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token })).kefu).toBe(
      'QQ群：123',
    );

    await devReset(server.base);
    const again = await devUser(server.base);
    expect(
      accepted(await call(server.base, 'POST', '/gameapi/game_topic/index', { token: again.token }))
        .today_answer_sum,
    ).toBe('10');
  });
});

describe('POST /__dev/users', () => {
  it('creates an account that signs in with its password and binds to its inviter', async () => {
    const inviter = await devUser(server.base, { is_agent: 1 });
    const made = await devUser(server.base, {
      mobile: '13700000001',
      password: 'any',
      inviter_code: inviter.code,
    });
    expect(made).toEqual({
      id: expect.any(Number),
      token: expect.any(String),
      code: expect.stringMatching(/^\d{6}$/),
    });
    const login = accepted(
      await call(server.base, 'POST', '/gameapi/login/account', {
        body: { terminal: 6, scene: 1, account: '13700000001', password: 'any', code: null },
      }),
    );
    expect(login.first_leader).toBe(inviter.id);
    const centre = accepted(
      await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: made.token }),
    );
    expect(centre).toMatchObject({ id: made.id, code: made.code });
  });

  it.each([
    [{ mobile: DEMO_USERS[0].mobile }, 409],
    [{ mobile: '1234' }, 400],
    [{ inviter_code: '000000' }, 400],
    [{ gold_money: -1 }, 400],
    [{ is_agent: 2 }, 400],
    [{ password: '' }, 400],
    [{ balance: 1 }, 400],
    [{ answered: -1 }, 400],
    [{ answered: 11 }, 400],
    [{ answered: '3' }, 400],
    [[], 400],
  ])('refuses %j', async (body, status) => {
    const reply = await postJson(server.base, '/__dev/users', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it.each([
    [10, 0],
    [7, 3],
  ])("makes an account that has answered %i of today's questions, %i left", async (answered, left) => {
    const { token } = await devUser(server.base, { answered });
    const topic = async () =>
      accepted<{ today_answerd_sum: number; answer_correct_percent: string; answer?: { id: number } }>(
        await call(server.base, 'POST', '/gameapi/game_topic/index', { token }),
      );
    expect(await topic()).toMatchObject({ today_answerd_sum: answered, answer_correct_percent: '100%' });
    const stat = accepted(await call(server.base, 'GET', '/gameapi/user/statistics', { token }));
    expect(stat).toMatchObject({ my_today_answer: answered, my_total_answer: answered });
    // The rest of the day is answered through the quiz; the already-answered ones are not handed out again.
    const handedOut: number[] = [];
    for (let next = await topic(); next.answer; next = await topic()) {
      handedOut.push(next.answer.id);
      accepted(
        await call(server.base, 'POST', '/gameapi/game_answer_log/index', {
          token,
          body: { correct_option: '0', topic_id: String(next.answer.id) },
        }),
      );
    }
    expect(handedOut).toHaveLength(left);
    expect(handedOut.every((id) => id > answered)).toBe(true);
  });

  it('refuses more answers than the bank holds, and leaves no account behind', async () => {
    await devSettings(server.base, { quiz_daily_quota: 10_000 });
    const before = await devUser(server.base);
    const reply = await postJson(server.base, '/__dev/users', { answered: 9_999 });
    expect(reply).toEqual({ status: 400, body: { error: expect.stringMatching(/bank holds only \d+/) } });
    // Ids are never reused, so a row made and kept in between would show as a gap.
    expect((await devUser(server.base)).id).toBe(before.id + 1);
  });

  it('is undone by reset, and the seeded accounts come back', async () => {
    const made = await devUser(server.base);
    await call(server.base, 'POST', '/gameapi/user/del', {
      token: accepted(
        await call(server.base, 'POST', '/gameapi/login/wxAppLogin', { body: { code: 'sim-wx-demo' } }),
      ).token as string,
    });
    await devReset(server.base);
    expect((await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: made.token })).code).toBe(
      -1,
    );
    const demo = accepted(
      await call(server.base, 'POST', '/gameapi/login/wxAppLogin', { body: { code: 'sim-wx-demo' } }),
    );
    expect(demo).toMatchObject({ id: DEMO_USERS[1].id, is_new_user: 0 });
  });
});

describe('GET /__dev/sms', () => {
  it('answers the last code sent to the number, and 404 before any or after reset', async () => {
    const mobile = DEMO_USERS[0].mobile;
    const missing = await fetch(`${server.base}/__dev/sms?mobile=${mobile}`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: expect.any(String) });
    accepted(await call(server.base, 'POST', '/gameapi/login/captcha', { body: { mobile } }));
    expect(await lastSms(server.base, mobile)).toMatch(/^\d{6}$/);
    await devReset(server.base);
    expect((await fetch(`${server.base}/__dev/sms?mobile=${mobile}`)).status).toBe(404);
  });
});

describe('production mode', () => {
  it('logs no token, password or SMS code', async () => {
    let logged = '';
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    const dbPath = path.join(tempDir(), 'prod.sqlite');
    // Codes go out through an SMS hook, as production sends them.
    const hook = new SmsReceiver();
    const smsHook = { url: await hook.listen(), secret: 'prod-log-check-hook-secret' };
    const prod = await start({ mode: 'production', dbPath, logStream, smsHook });
    try {
      // Production seeds no demo account: this one is put in beside the server.
      const mobile = '13900000009';
      const password = 'prod-log-check-7';
      await createUser(
        prod.db,
        { mobile, passwordHash: hashPasswordSync(password), registerSource: SOURCE.app },
        Date.now(),
        'Asia/Shanghai',
      );
      accepted(await call(prod.base, 'POST', '/gameapi/login/captcha', { body: { mobile } }));
      const login = accepted(
        await call(prod.base, 'POST', '/gameapi/login/account', {
          body: { terminal: 6, scene: 1, account: mobile, password, code: null },
        }),
      );
      await call(prod.base, 'GET', '/gameapi/user/gameUserCenter', { token: login.token as string });
      expect((await fetch(`${prod.base}/__dev/sms?mobile=${mobile}`)).status).toBe(404);

      expect(logged).toContain('/gameapi/login/captcha');
      expect(logged).not.toContain(login.token as string);
      expect(logged).not.toContain(password);
      // The code itself is known only by its hash: no six digits in the log may match it.
      const hash = await prod.db.value<string>('SELECT code_hash FROM sms_code');
      const windows = [...logged.matchAll(/(?=(\d{6}))/g)].map((m) => m[1]);
      expect(windows.filter((w) => sha256(`${mobile}:login:${w}`) === hash)).toEqual([]);
    } finally {
      await prod.close();
      await hook.close();
    }
  });
});
