import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import path from 'node:path';

import { buildServer } from '../src/app';
import { MSG } from '../src/routes/account';
import { readSmsHook } from '../src/sms_hook';
import { SmsReceiver, type Answer } from './sms_receiver';
import { accepted, call, expectRefused, start, tempDir, TestClock, type Running } from './helpers';

const SECRET = 'hook-secret-for-tests-0123';
const SENT = '验证码已发送，5分钟内有效';

const post = (base: string, apiPath: string, body: unknown, token?: string) =>
  call(base, 'POST', apiPath, { body, token });

const REGISTER = (mobile: string, code: string) => ({
  register_source: 6,
  mobile,
  password: 'abc12345',
  password_confirm: 'abc12345',
  code,
});

describe('SMS codes in production, through the hook', () => {
  const receiver = new SmsReceiver();
  const clock = new TestClock();
  let server: Running;
  let mobileSeq = 0;
  const nextMobile = () => `1391000${String(++mobileSeq).padStart(4, '0')}`;

  beforeAll(async () => {
    const url = await receiver.listen();
    server = await start({
      mode: 'production',
      now: clock.now,
      smsHook: { url, secret: SECRET, timeoutMs: 200 },
    });
  });
  afterAll(async () => {
    await server.close();
    await receiver.close();
  });
  beforeEach(() => {
    // A new minute for the address's and the number's limits.
    clock.advance(60_000);
    receiver.received.length = 0;
    receiver.script = [];
  });

  it('posts the code signed to the hook, and the code it carried registers and signs in', async () => {
    const mobile = nextMobile();
    const reply = await post(server.base, '/gameapi/register/captcha', { mobile });
    expect(reply).toMatchObject({ code: 1, status: 1, msg: SENT });
    expect(receiver.received).toHaveLength(1);
    const [{ body, signature, contentType }] = receiver.received;
    expect(contentType).toMatch(/^application\/json/);
    expect(JSON.parse(body)).toEqual({ mobile, code: expect.stringMatching(/^\d{6}$/), purpose: 'register' });
    expect(signature).toBe(createHmac('sha256', SECRET).update(body).digest('hex'));

    accepted(await post(server.base, '/gameapi/register/register', REGISTER(mobile, receiver.lastCode())));
    clock.advance(60_000);
    expect(await post(server.base, '/gameapi/login/captcha', { mobile })).toMatchObject({
      code: 1,
      msg: SENT,
    });
    expect(JSON.parse(receiver.received[1].body)).toMatchObject({ mobile, purpose: 'login' });
    const codeLogin = { terminal: 6, scene: 2, account: mobile, password: null, code: receiver.lastCode() };
    expect(accepted(await post(server.base, '/gameapi/login/account', codeLogin))).toHaveProperty('token');
  });

  it.each<[string, Answer[]]>([
    ['an error reply', [503]],
    ['no reply within the time-out', ['hang']],
  ])('tries once more after %s and sends the code then', async (_name, script) => {
    receiver.script = script;
    const mobile = nextMobile();
    expect(await post(server.base, '/gameapi/register/captcha', { mobile })).toMatchObject({
      code: 1,
      msg: SENT,
    });
    expect(receiver.received).toHaveLength(2);
    expect(receiver.received[0].body).toBe(receiver.received[1].body);
    accepted(await post(server.base, '/gameapi/register/register', REGISTER(mobile, receiver.lastCode())));
  });

  it.each<[string, Answer[]]>([
    ['error replies', [500, 502]],
    ['time-outs', ['hang', 'hang']],
    ['a redirect and an error', [302, 500]],
  ])('refuses the request when both tries meet %s, and counts nothing', async (_name, script) => {
    const mobile = nextMobile();
    // More failures than an address may have codes a minute: none of them is counted.
    for (let i = 0; i < 6; i++) {
      receiver.script = [...script];
      expectRefused(await post(server.base, '/gameapi/register/captcha', { mobile }), MSG.smsFailed);
    }
    expect(receiver.received).toHaveLength(12);
    // The hook saw the code, but a delivery it refused leaves no code to use.
    expectRefused(
      await post(server.base, '/gameapi/register/register', REGISTER(mobile, receiver.lastCode())),
      MSG.badCode,
    );
    // The number may ask again at once.
    expect(await post(server.base, '/gameapi/register/captcha', { mobile })).toMatchObject({
      code: 1,
      msg: SENT,
    });
    expect(receiver.received).toHaveLength(13);
  });
});

describe('SMS codes in production without a hook', () => {
  let server: Running;
  beforeAll(async () => {
    server = await start({ mode: 'production' });
  });
  afterAll(() => server.close());

  it('refuses every code request as unconfigured, whatever the number', async () => {
    for (const [apiPath, mobile] of [
      ['/gameapi/register/captcha', '13910000001'],
      ['/gameapi/login/captcha', '13910000002'],
    ]) {
      expectRefused(await post(server.base, apiPath, { mobile }), MSG.smsUnavailable);
    }
  });

  it.each([
    ['without a hook, says so', {}, /短信服务未配置[\s\S]*listening on http/, 'running'],
    [
      'refuses a hook in the clear to another host',
      { SMS_WEBHOOK_URL: 'http://sms.example.com/hook', SMS_WEBHOOK_SECRET: SECRET },
      /failed to start: SMS_WEBHOOK_URL must be https/,
      1,
    ],
  ])('at start-up %s', async (_name, extra, expected, outcome) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      env: {
        ...process.env,
        SMS_WEBHOOK_URL: '',
        SMS_WEBHOOK_SECRET: '',
        ...extra,
        SERVER_MODE: 'production',
        PUBLIC_BASE_URL: 'https://api.example.com',
        PORT: '0',
        DB_PATH: path.join(tempDir(), 'main.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (out += chunk));
    }
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      // Either it listens or it exits; 20 s at most.
      let poll: NodeJS.Timeout | undefined;
      let limit: NodeJS.Timeout | undefined;
      const result = await Promise.race([
        exited,
        new Promise<string>((resolve, reject) => {
          poll = setInterval(() => /listening on http/.test(out) && resolve('running'), 50);
          limit = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
        }),
      ]).finally(() => {
        clearInterval(poll);
        clearTimeout(limit);
      });
      expect(result).toBe(outcome);
      expect(out).toMatch(expected);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    }
  });
});

describe('the hook settings', () => {
  const secret = SECRET;
  it.each([
    ['https anywhere', { SMS_WEBHOOK_URL: 'https://sms.example.com/hook', SMS_WEBHOOK_SECRET: secret }],
    ['http to loopback', { SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/hook', SMS_WEBHOOK_SECRET: secret }],
    ['http to localhost', { SMS_WEBHOOK_URL: 'http://localhost:9000/hook', SMS_WEBHOOK_SECRET: secret }],
  ])('takes %s', (_name, env) => {
    expect(readSmsHook(env)).toEqual({ url: env.SMS_WEBHOOK_URL, secret });
  });

  it('is no hook when neither is set', () => {
    expect(readSmsHook({})).toBeUndefined();
  });

  it.each([
    [
      'http to another host',
      { SMS_WEBHOOK_URL: 'http://sms.example.com/hook', SMS_WEBHOOK_SECRET: secret },
      /https/,
    ],
    ['another scheme', { SMS_WEBHOOK_URL: 'ftp://127.0.0.1/hook', SMS_WEBHOOK_SECRET: secret }, /https/],
    ['no URL at all', { SMS_WEBHOOK_URL: 'sms.example.com', SMS_WEBHOOK_SECRET: secret }, /absolute/],
    [
      'credentials',
      { SMS_WEBHOOK_URL: 'https://u:p@sms.example.com/', SMS_WEBHOOK_SECRET: secret },
      /credentials/,
    ],
    ['no secret', { SMS_WEBHOOK_URL: 'https://sms.example.com/hook' }, /SMS_WEBHOOK_SECRET/],
    [
      'a short secret',
      { SMS_WEBHOOK_URL: 'https://sms.example.com/hook', SMS_WEBHOOK_SECRET: 'short' },
      /16/,
    ],
    ['a secret alone', { SMS_WEBHOOK_SECRET: secret }, /without SMS_WEBHOOK_URL/],
  ])('refuses %s at start-up', (_name, env, message) => {
    expect(() => readSmsHook(env)).toThrow(message);
  });

  it('is refused by the server as well', () => {
    expect(() =>
      buildServer({
        dbPath: ':memory:',
        mode: 'production',
        smsHook: { url: 'http://10.0.0.5/hook', secret },
      }),
    ).toThrow(/https/);
  });
});
