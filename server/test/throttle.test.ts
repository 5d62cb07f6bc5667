import path from 'node:path';

import { MSG } from '../src/routes/account';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../src/seed/users';
import { HashGate, WindowCounts } from '../src/throttle';
import {
  accepted,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  lastSms,
  postJson,
  start,
  tempDir,
  TestClock,
  type Envelope,
  type ReplyBody,
  type Running,
} from './helpers';
import { openTestStore } from './test_store';

const MINUTE = 60_000;
const [AGENT, WX_DEMO] = DEMO_USERS;

/** A POST as the app makes it, optionally as forwarded for another client address. */
async function send(
  base: string,
  apiPath: string,
  body: unknown,
  opts: { from?: string; token?: string } = {},
): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (opts.from) headers['x-forwarded-for'] = opts.from;
  if (opts.token) headers.token = opts.token;
  const res = await fetch(`${base}${apiPath}?env=prod`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { ...((await res.json()) as ReplyBody), httpStatus: res.status };
}

describe('throttles', () => {
  const clock = new TestClock();
  let server: Running;
  beforeAll(async () => {
    server = await start({ now: clock.now });
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await devReset(server.base);
    clock.advance(3_600_000);
  });

  const post = (apiPath: string, body: unknown, from?: string, token?: string) =>
    send(server.base, apiPath, body, { from, token });
  const passwordLogin = (account: string, password: string, from?: string) =>
    post('/gameapi/login/account', { terminal: 6, scene: 1, account, password, code: null }, from);
  const codeLogin = (account: string, code: string, from?: string) =>
    post('/gameapi/login/account', { terminal: 6, scene: 2, account, password: null, code }, from);
  /** Sign-in requests that tell their client address by X-Forwarded-For, believed from loopback. */
  const trustLoopback = () => devSettings(server.base, { trusted_proxies: ['127.0.0.1'] });

  describe('password sign-in of one account', () => {
    it.each([
      ['a seeded account', AGENT.mobile],
      ['a number no account has', '13912345678'],
    ])('locks %s for 15 minutes after five wrong passwords', async (_name, mobile) => {
      for (let i = 0; i < 5; i++) expectRefused(await passwordLogin(mobile, `wrong${i}1`), MSG.badLogin);
      expectRefused(await passwordLogin(mobile, DEFAULT_DEMO_PASSWORD), MSG.tooManyAttempts);
      clock.advance(15 * MINUTE - 1_000);
      expectRefused(await passwordLogin(mobile, DEFAULT_DEMO_PASSWORD), MSG.tooManyAttempts);
      clock.advance(1_000);
      const after = await passwordLogin(mobile, DEFAULT_DEMO_PASSWORD);
      if (mobile === AGENT.mobile) accepted(after);
      else expectRefused(after, MSG.badLogin);
    });

    it('leaves other accounts and the sign-in code open while one is locked', async () => {
      for (let i = 0; i < 5; i++) await passwordLogin(AGENT.mobile, 'wrong123');
      expectRefused(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD), MSG.tooManyAttempts);
      accepted(await passwordLogin(WX_DEMO.mobile, DEFAULT_DEMO_PASSWORD));
      accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
      accepted(await codeLogin(AGENT.mobile, await lastSms(server.base, AGENT.mobile)));
    });

    it('starts counting again after a right password', async () => {
      for (let i = 0; i < 4; i++) await passwordLogin(AGENT.mobile, 'wrong123');
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD));
      for (let i = 0; i < 4; i++) expectRefused(await passwordLogin(AGENT.mobile, 'wrong123'), MSG.badLogin);
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD));
      for (let i = 0; i < 5; i++) await passwordLogin(AGENT.mobile, 'wrong123');
      expectRefused(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD), MSG.tooManyAttempts);
    });

    it('forgets wrong passwords older than the window', async () => {
      for (let i = 0; i < 4; i++) await passwordLogin(AGENT.mobile, 'wrong123');
      clock.advance(15 * MINUTE);
      for (let i = 0; i < 4; i++) expectRefused(await passwordLogin(AGENT.mobile, 'wrong123'), MSG.badLogin);
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD));
    });

    it('takes the limit and the lock time from the settings, and a reset lifts the lock', async () => {
      await devSettings(server.base, { login_account_max_failures: 2, login_account_lock_minutes: 1 });
      for (let i = 0; i < 2; i++) await passwordLogin(AGENT.mobile, 'wrong123');
      expectRefused(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD), MSG.tooManyAttempts);
      clock.advance(MINUTE);
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD));

      for (let i = 0; i < 2; i++) await passwordLogin(AGENT.mobile, 'wrong123');
      await devReset(server.base);
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD));
    });
  });

  describe('password sign-in from strangers', () => {
    it('locks only the address that guessed wrong five times; the owner elsewhere signs in', async () => {
      await trustLoopback();
      for (let i = 0; i < 5; i++)
        expectRefused(await passwordLogin(AGENT.mobile, 'wrong123', '198.51.100.9'), MSG.badLogin);
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '198.51.100.9'),
        MSG.tooManyAttempts,
      );
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'));
      // The owner's success does not lift the stranger's lock.
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '198.51.100.9'),
        MSG.tooManyAttempts,
      );
    });

    it('locks the number for every address only at the account-wide count', async () => {
      await trustLoopback();
      await devSettings(server.base, { login_account_lock_failures: 8 });
      // Four wrong passwords from each of two addresses: no pair reaches five, the number reaches eight.
      for (let i = 0; i < 8; i++) {
        const from = i % 2 ? '198.51.100.1' : '198.51.100.2';
        expectRefused(await passwordLogin(AGENT.mobile, 'wrong123', from), MSG.badLogin);
      }
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'),
        MSG.tooManyAttempts,
      );
      accepted(await passwordLogin(WX_DEMO.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'));
      clock.advance(15 * MINUTE);
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'));
    });

    it('never locks sign-in by code, however many wrong passwords came from where', async () => {
      await trustLoopback();
      await devSettings(server.base, { login_account_lock_failures: 3, login_address_max_failures: 3 });
      for (let i = 0; i < 3; i++) await passwordLogin(AGENT.mobile, 'wrong123', '203.0.113.7');
      // The number and the address are both locked for passwords...
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.8'),
        MSG.tooManyAttempts,
      );
      expectRefused(
        await passwordLogin(WX_DEMO.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'),
        MSG.tooManyAttempts,
      );
      // ...and a code still signs in from that same address.
      accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }, '203.0.113.7'));
      accepted(await codeLogin(AGENT.mobile, await lastSms(server.base, AGENT.mobile), '203.0.113.7'));
    });
  });

  describe('sign-in from one client address', () => {
    // Wrong codes for unknown numbers: failures that cost no hash and lock no account.
    const fail = async (times: number, from?: string) => {
      for (let i = 0; i < times; i++) {
        expectRefused(
          await codeLogin(`1391234${String(i).padStart(4, '0')}`, '123456', from),
          MSG.mobileUnknown,
        );
      }
    };

    it('locks the address for 15 minutes after 30 failures; other addresses sign in', async () => {
      await trustLoopback();
      await fail(30, '203.0.113.7');
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'),
        MSG.tooManyAttempts,
      );
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.8'));
      clock.advance(15 * MINUTE - 1_000);
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'),
        MSG.tooManyAttempts,
      );
      clock.advance(1_000);
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'));
    });

    it('counts failures only: right sign-ins in between do not add up', async () => {
      await trustLoopback();
      await devSettings(server.base, { login_address_max_failures: 3 });
      for (let i = 0; i < 4; i++)
        accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'));
      await fail(2, '203.0.113.7');
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'));
      await fail(1, '203.0.113.7');
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'),
        MSG.tooManyAttempts,
      );
    });

    it.each([
      ['no trusted proxy', [], true],
      ['the loopback address trusted', ['127.0.0.1'], false],
      ['a subnet holding it trusted', ['10.0.0.0/8', '127.0.0.0/8'], false],
      ['another proxy trusted', ['10.0.0.1'], true],
    ])('with %s', async (_name, proxies, sharesLock) => {
      await devSettings(server.base, { trusted_proxies: proxies, login_address_max_failures: 3 });
      await fail(3, '203.0.113.7');
      const other = await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.8');
      if (sharesLock) expectRefused(other, MSG.tooManyAttempts);
      else accepted(other);
    });

    it('takes the nearest address no trusted proxy vouches for, whatever the client puts before it', async () => {
      await devSettings(server.base, {
        trusted_proxies: ['127.0.0.1', '10.0.0.2'],
        login_address_max_failures: 3,
      });
      for (let i = 0; i < 3; i++) {
        const spoofed = `198.51.100.${i + 1}, 203.0.113.7${i % 2 ? ', 10.0.0.2' : ''}`;
        expectRefused(await codeLogin(`1391234000${i}`, '123456', spoofed), MSG.mobileUnknown);
      }
      expectRefused(
        await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'),
        MSG.tooManyAttempts,
      );
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '198.51.100.1'));
    });

    it('refuses a trusted-proxy list that names no address', async () => {
      for (const bad of ['127.0.0.1', ['localhost'], ['10.0.0.0/33'], ['10.0.0.1/8/1']]) {
        const reply = await postJson(server.base, '/__dev/settings', { trusted_proxies: bad });
        expect(reply.status).toBe(400);
        expect(JSON.stringify(reply.body)).toContain('trusted_proxies');
      }
    });
  });

  describe('password hashing of one address', () => {
    it('runs two hashes at a time per address and refuses the rest at once', async () => {
      await trustLoopback();
      const order: string[] = [];
      let refused: () => void = () => undefined;
      const shareTaken = new Promise<void>((resolve) => (refused = resolve));
      const flood = Array.from({ length: 40 }, (_, i) =>
        passwordLogin(`1391234${String(i).padStart(4, '0')}`, 'wrong123', '203.0.113.7').then((reply) => {
          order.push(reply.msg === MSG.badLogin ? 'hashed' : reply.msg);
          if (reply.msg === MSG.tooManyAttempts) refused();
          return reply;
        }),
      );
      // The other address signs in once the flood holds its share: on a loaded machine the flood's
      // requests arrive spread out, and those before the share is full are not what is measured.
      await Promise.race([shareTaken, Promise.all(flood)]);
      const sentAt = order.length;
      const other = passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.8').then((reply) => {
        order.push('other');
        return reply;
      });
      accepted(await other);
      await Promise.all(flood);

      const hashed = order.filter((o) => o === 'hashed').length;
      expect(order.filter((o) => o !== 'hashed' && o !== 'other')).toEqual(
        Array(40 - hashed).fill(MSG.tooManyAttempts),
      );
      // Unbounded, all 40 would hash and the other address would queue behind most of them.
      expect(hashed).toBeGreaterThanOrEqual(1);
      expect(hashed).toBeLessThanOrEqual(8);
      // While the other's hash runs, the flood finishes at most the two it has running and two more.
      expect(
        order.slice(sentAt, order.indexOf('other')).filter((o) => o === 'hashed').length,
      ).toBeLessThanOrEqual(4);
      // The address's share comes back once its hashes are done.
      accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD, '203.0.113.7'));
    });

    it('bounds registration hashing the same way', async () => {
      await trustLoopback();
      await devSettings(server.base, { login_hashes_per_address: 1 });
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          post(
            '/gameapi/register/register',
            {
              register_source: 6,
              mobile: `1391234${String(i).padStart(4, '0')}`,
              password: 'abc123',
              password_confirm: 'abc123',
              code: '000000',
            },
            '203.0.113.7',
          ),
        ),
      );
      const msgs = replies.map((r) => r.msg);
      // One hash at a time: the code check after it refuses, the rest never hash.
      expect(msgs.filter((m) => m === MSG.tooManyAttempts).length).toBeGreaterThanOrEqual(3);
      expect(msgs.every((m) => m === MSG.tooManyAttempts || m === MSG.badCode)).toBe(true);
    });
  });

  describe('SMS code sends', () => {
    const numbers = Array.from({ length: 8 }, (_, i) => `1391234${String(i).padStart(4, '0')}`);

    it('sends five codes a minute per address, over every kind of code', async () => {
      await trustLoopback();
      const { token } = await devUser(server.base, {});
      const from = '203.0.113.7';
      accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }, from));
      accepted(await post('/gameapi/user/bindMobileCaptcha', { mobile: numbers[0] }, from, token));
      for (const mobile of numbers.slice(1, 4))
        accepted(await post('/gameapi/register/captcha', { mobile }, from));
      expectRefused(
        await post('/gameapi/register/captcha', { mobile: numbers[4] }, from),
        /^验证码发送过于频繁，请60秒后再试$/,
      );
      expectRefused(
        await post('/gameapi/login/captcha', { mobile: WX_DEMO.mobile }, from),
        /验证码发送过于频繁/,
      );
      expect((await fetch(`${server.base}/__dev/sms?mobile=${numbers[4]}`)).status).toBe(404);

      accepted(await post('/gameapi/register/captcha', { mobile: numbers[4] }, '203.0.113.8'));
      clock.advance(MINUTE);
      accepted(await post('/gameapi/register/captcha', { mobile: numbers[5] }, from));
    });

    it.each([
      ['sign-in codes of unknown numbers', '/gameapi/login/captcha', '13912340000', MSG.mobileUnknown],
      ['registration codes of taken numbers', '/gameapi/register/captcha', AGENT.mobile, MSG.mobileTaken],
      ['binding codes of bound numbers', '/gameapi/user/bindMobileCaptcha', AGENT.mobile, MSG.mobileBound],
      ['malformed numbers', '/gameapi/register/captcha', '12345', MSG.badMobile],
    ])('counts look-ups of %s like sent codes', async (_name, apiPath, mobile, answer) => {
      await trustLoopback();
      const { token } = await devUser(server.base, {});
      const from = '203.0.113.7';
      for (let i = 0; i < 5; i++) expectRefused(await post(apiPath, { mobile }, from, token), answer);
      // The sixth request of the minute is refused before it is looked at, even for a number
      // that would be sent a code.
      expectRefused(await post(apiPath, { mobile }, from, token), /^验证码发送过于频繁，请60秒后再试$/);
      expectRefused(
        await post('/gameapi/register/captcha', { mobile: numbers[0] }, from),
        /验证码发送过于频繁/,
      );
      accepted(await post('/gameapi/register/captcha', { mobile: numbers[0] }, '203.0.113.8'));
    });

    it('sends at most the total a minute from all addresses; refused sends use none of it', async () => {
      await trustLoopback();
      await devSettings(server.base, { sms_total_per_minute: 3 });
      accepted(await post('/gameapi/register/captcha', { mobile: numbers[0] }, '203.0.113.1'));
      // Too soon for the number: nothing sent, nothing counted.
      expectRefused(
        await post('/gameapi/register/captcha', { mobile: numbers[0] }, '203.0.113.2'),
        /60秒后再试/,
      );
      accepted(await post('/gameapi/register/captcha', { mobile: numbers[1] }, '203.0.113.2'));
      accepted(await post('/gameapi/register/captcha', { mobile: numbers[2] }, '203.0.113.3'));
      expectRefused(
        await post('/gameapi/register/captcha', { mobile: numbers[3] }, '203.0.113.4'),
        /验证码发送过于频繁/,
      );
      clock.advance(MINUTE);
      accepted(await post('/gameapi/register/captcha', { mobile: numbers[3] }, '203.0.113.4'));
    });
  });

  describe('registrations of one address', () => {
    const register = (mobile: string, from: string) =>
      post(
        '/gameapi/register/register',
        { register_source: 6, mobile, password: 'abc12345', password_confirm: 'abc12345', code: '' },
        from,
      );

    it('counts every registration request against ten an hour, with or without a code', async () => {
      await trustLoopback();
      await devSettings(server.base, { config: { is_mobile_register_code: 0 } });
      const from = '203.0.113.7';
      // A look-up of a taken number counts like an account made.
      expectRefused(await register(AGENT.mobile, from), MSG.mobileTaken);
      for (let i = 0; i < 9; i++) accepted(await register(`1391234${String(i).padStart(4, '0')}`, from));
      expectRefused(await register('13912349999', from), MSG.tooManyAttempts);
      expectRefused(await register(AGENT.mobile, from), MSG.tooManyAttempts);
      accepted(await register('13912349999', '203.0.113.8'));
      clock.advance(60 * MINUTE);
      accepted(await register('13912349998', from));
    });

    it('takes the hourly count from the settings and counts refused code checks too', async () => {
      await trustLoopback();
      await devSettings(server.base, { register_per_address_per_hour: 2 });
      const from = '203.0.113.7';
      for (let i = 0; i < 2; i++) expectRefused(await register('13912340000', from), MSG.noCode);
      expectRefused(await register('13912340000', from), MSG.tooManyAttempts);
    });
  });
});

describe('WeChat and Alipay sign-in in production', () => {
  const WAYS = [
    [
      'WeChat',
      '/gameapi/login/wxAppLogin',
      { code: 'sim-wx-demo' },
      'wechat_app_secret',
      MSG.wxClosed,
      MSG.wxNotHere,
    ],
    [
      'Alipay',
      '/gameapi/login/aliAppLogin',
      { auth_code: 'sim-ali-demo' },
      'alipay_private_key',
      MSG.aliClosed,
      MSG.aliNotHere,
    ],
  ] as const;

  it.each(WAYS)(
    '%s refuses simulated codes, configured or not',
    async (_name, apiPath, body, key, closed, notHere) => {
      // The same code signs in on a development server.
      const dev = await start();
      try {
        accepted(await send(dev.base, apiPath, body));
      } finally {
        await dev.close();
      }

      const dbPath = path.join(tempDir(), 'prod.sqlite');
      const unset = await start({ dbPath, mode: 'production' });
      try {
        expectRefused(await send(unset.base, apiPath, body), closed);
      } finally {
        await unset.close();
      }

      // An operator sets the secret in the database; this server still makes no exchange.
      const db = await openTestStore(dbPath, 'production');
      await db.run(
        'INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, JSON.stringify('x')],
      );
      await db.close();
      const configured = await start({ dbPath, mode: 'production' });
      try {
        expectRefused(await send(configured.base, apiPath, body), notHere);
        expectRefused(await send(configured.base, apiPath, {}), notHere);
      } finally {
        await configured.close();
      }
    },
  );
});

describe('counting parts', () => {
  it('keeps a bounded number of keys: ended windows go first, then the oldest', () => {
    const clock = new TestClock();
    const counts = new WindowCounts(clock.now, 3);
    counts.hit('a', MINUTE, 5);
    clock.advance(MINUTE);
    counts.hit('b', MINUTE, 5);
    counts.hit('c', MINUTE, 5);
    counts.hit('d', MINUTE, 5);
    expect(counts.size).toBe(3);
    expect(counts.read('b', MINUTE).current).toBe(1);
    counts.hit('e', MINUTE, 5);
    expect(counts.read('b', MINUTE).current).toBe(0);
    expect(['c', 'd', 'e'].map((k) => counts.read(k, MINUTE).current)).toEqual([1, 1, 1]);
  });

  it('starts the window again at the hit that reaches the limit', () => {
    const clock = new TestClock();
    const counts = new WindowCounts(clock.now);
    counts.hit('a', MINUTE, 3);
    clock.advance(50_000);
    counts.hit('a', MINUTE, 3);
    expect(counts.hit('a', MINUTE, 3)).toEqual({ current: 3, ttl: MINUTE });
    clock.advance(MINUTE - 1);
    expect(counts.hit('a', MINUTE, 3)).toEqual({ current: 4, ttl: 1 });
    clock.advance(1);
    expect(counts.hit('a', MINUTE, 3)).toEqual({ current: 1, ttl: MINUTE });
  });

  it('lets an address hold as many hashes as the bound, each released once', () => {
    let max = 2;
    const gate = new HashGate(() => max);
    const first = gate.enter('a');
    const second = gate.enter('a');
    expect([first, second].every(Boolean)).toBe(true);
    expect(gate.enter('a')).toBeUndefined();
    expect(gate.enter('b')).toBeDefined();
    first?.();
    first?.();
    expect(gate.running('a')).toBe(1);
    max = 1;
    expect(gate.enter('a')).toBeUndefined();
    second?.();
    expect(gate.enter('a')).toBeDefined();
  });
});
