import { MSG } from '../src/routes/account';
import { SEED_CONFIG } from '../src/seed/settings';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../src/seed/users';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  expectShape,
  lastSms,
  start,
  TestClock,
  type Running,
} from './helpers';
import { ACCOUNT_LOGIN, DATE_TIME, PHONE_LOGIN, USER_CENTRE } from './shapes';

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

const post = (path: string, body?: unknown, token?: string) =>
  call(server.base, 'POST', path, { body, token });
const get = (path: string, token?: string) => call(server.base, 'GET', path, { token });
const userCentre = (token: string) => get('/gameapi/user/gameUserCenter', token);

const NEW_MOBILE = '13912345678';
const [AGENT, WX_DEMO, ALI_DEMO] = DEMO_USERS;

async function registerCode(mobile: string): Promise<string> {
  accepted(await post('/gameapi/register/captcha', { mobile }));
  return lastSms(server.base, mobile);
}

const register = (fields: Record<string, unknown>) =>
  post('/gameapi/register/register', {
    register_source: 6,
    mobile: NEW_MOBILE,
    password: 'abc123',
    password_confirm: 'abc123',
    code: '',
    ...fields,
  });

const passwordLogin = (account: string, password: string) =>
  post('/gameapi/login/account', { terminal: 6, scene: 1, account, password, code: null });
const codeLogin = (account: string, code: string) =>
  post('/gameapi/login/account', { terminal: 6, scene: 2, account, password: null, code });

describe('registration', () => {
  it('creates an account that then signs in with its password', async () => {
    const code = await registerCode(NEW_MOBILE);
    const reply = await register({ code });
    expect(reply).toMatchObject({ code: 1, data: [] });

    const login = accepted(await passwordLogin(NEW_MOBILE, 'abc123'));
    expectShape(login, PHONE_LOGIN);
    expect(login).toMatchObject({ mobile: NEW_MOBILE, first_leader: 0 });
  });

  it.each([
    ['a malformed number', { mobile: '12345678901' }, MSG.badMobile],
    ['a registered number', { mobile: AGENT.mobile }, MSG.mobileTaken],
    ['a password of five characters', { password: 'ab123', password_confirm: 'ab123' }, MSG.passwordRule],
    [
      'a password of 21 characters',
      { password: 'a1'.repeat(10) + 'b', password_confirm: 'a1'.repeat(10) + 'b' },
      MSG.passwordRule,
    ],
    ['letters only', { password: 'abcdefg', password_confirm: 'abcdefg' }, MSG.passwordRule],
    ['digits only', { password: '1234567', password_confirm: '1234567' }, MSG.passwordRule],
    ['a space', { password: 'abc 123', password_confirm: 'abc 123' }, MSG.passwordRule],
    ['Chinese', { password: 'abc123密码', password_confirm: 'abc123密码' }, MSG.passwordRule],
    ['a confirmation that differs', { password_confirm: 'abc124' }, MSG.passwordMismatch],
    ['no code while one is required', { code: '' }, MSG.noCode],
    ['a code never sent', { code: '123456' }, MSG.badCode],
  ])('refuses %s', async (_name, fields, msg) => {
    expectRefused(await register(fields), msg);
    expectRefused(await passwordLogin(NEW_MOBILE, 'abc123'), MSG.badLogin);
  });

  it('asks no code when the configuration says so', async () => {
    await devSettings(server.base, { config: { ...SEED_CONFIG, is_mobile_register_code: 0 } });
    accepted(await register({ code: '' }));
  });

  it('refuses a code for a registered number, without sending one', async () => {
    expectRefused(await post('/gameapi/register/captcha', { mobile: AGENT.mobile }), MSG.mobileTaken);
    expect((await fetch(`${server.base}/__dev/sms?mobile=${AGENT.mobile}`)).status).toBe(404);
  });
});

describe('SMS codes', () => {
  it('answers the code request with status and msg, and sends six digits', async () => {
    const reply = await post('/gameapi/login/captcha', { mobile: AGENT.mobile });
    expect(reply).toMatchObject({ code: 1, status: 1, msg: expect.any(String) });
    expect(await lastSms(server.base, AGENT.mobile)).toMatch(/^\d{6}$/);
  });

  it('sends one code per number a minute, whatever the purpose', async () => {
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
    const first = await lastSms(server.base, AGENT.mobile);
    clock.advance(59_000);
    expectRefused(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }), /1秒后再试/);
    expect(await lastSms(server.base, AGENT.mobile)).toBe(first);
    // Another number is not held up.
    accepted(await post('/gameapi/login/captcha', { mobile: WX_DEMO.mobile }));
    clock.advance(1_000);
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
  });

  it('sends one code when two requests for the number come at once', async () => {
    const replies = await Promise.all(
      [0, 1, 2].map(() => post('/gameapi/login/captcha', { mobile: AGENT.mobile })),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
  });

  it('keeps a code valid for five minutes', async () => {
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
    const code = await lastSms(server.base, AGENT.mobile);
    clock.advance(5 * 60_000 - 1);
    accepted(await codeLogin(AGENT.mobile, code));

    clock.advance(60_000);
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
    const late = await lastSms(server.base, AGENT.mobile);
    clock.advance(5 * 60_000);
    expectRefused(await codeLogin(AGENT.mobile, late), MSG.badCode);
  });

  it('takes a code once, only the newest one, and only for its purpose', async () => {
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
    const old = await lastSms(server.base, AGENT.mobile);
    clock.advance(60_000);
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
    const code = await lastSms(server.base, AGENT.mobile);
    if (old !== code) expectRefused(await codeLogin(AGENT.mobile, old), MSG.badCode);
    accepted(await codeLogin(AGENT.mobile, code));
    expectRefused(await codeLogin(AGENT.mobile, code), MSG.badCode);

    const registration = await registerCode(NEW_MOBILE);
    clock.advance(60_000);
    expectRefused(await codeLogin(NEW_MOBILE, registration), MSG.mobileUnknown);
  });

  it('voids a code after five wrong tries', async () => {
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
    const code = await lastSms(server.base, AGENT.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expectRefused(await codeLogin(AGENT.mobile, wrong), MSG.badCode);
    expectRefused(await codeLogin(AGENT.mobile, code), MSG.badCode);
  });
});

describe('phone sign-in', () => {
  it.each([
    ['a wrong password', AGENT.mobile, 'wrong123'],
    ['an unknown number', NEW_MOBILE, DEFAULT_DEMO_PASSWORD],
  ])('gives one answer for %s', async (_name, mobile, password) => {
    expectRefused(await passwordLogin(mobile, password), MSG.badLogin);
  });

  it('signs a seeded user in with the demo password and with a code, to the same account', async () => {
    const byPassword = accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD));
    accepted(await post('/gameapi/login/captcha', { mobile: AGENT.mobile }));
    const byCode = accepted(await codeLogin(AGENT.mobile, await lastSms(server.base, AGENT.mobile)));
    expectShape(byCode, PHONE_LOGIN);
    expect(byCode.token).not.toBe(byPassword.token);
    const a = accepted(await userCentre(byPassword.token as string));
    const b = accepted(await userCentre(byCode.token as string));
    expect(a.id).toBe(AGENT.id);
    expect(b.id).toBe(AGENT.id);
  });

  it.each([
    ['no scene', { scene: undefined }, MSG.badScene],
    ['scene 3', { scene: 3 }, MSG.badScene],
    ['no password', { scene: 1, password: null }, MSG.noPassword],
    ['no code', { scene: 2, code: null }, MSG.noCode],
  ])('refuses %s', async (_name, fields, msg) => {
    const body = {
      terminal: 6,
      account: AGENT.mobile,
      password: DEFAULT_DEMO_PASSWORD,
      code: '123456',
      ...fields,
    };
    expectRefused(await post('/gameapi/login/account', body), msg);
  });

  it('sends no sign-in code to an unknown number', async () => {
    expectRefused(await post('/gameapi/login/captcha', { mobile: NEW_MOBILE }), MSG.mobileUnknown);
  });
});

describe('simulated WeChat and Alipay sign-in', () => {
  const WAYS = [
    ['WeChat', '/gameapi/login/wxAppLogin', 'code', 'sim-wx-'],
    ['Alipay', '/gameapi/login/aliAppLogin', 'auth_code', 'sim-ali-'],
  ] as const;

  it.each(WAYS)(
    '%s: a new id makes an account without mobile or inviter, the same id signs it in',
    async (_n, path, key, prefix) => {
      const first = accepted(await post(path, { [key]: `${prefix}new_user-1` }));
      expectShape(first, ACCOUNT_LOGIN);
      expect(first).toMatchObject({ is_new_user: 1, mobile: '', first_leader: 0 });
      expect(first.update_time).toMatch(DATE_TIME);

      const again = accepted(await post(path, { [key]: `${prefix}new_user-1` }));
      expect(again).toMatchObject({ id: first.id, is_new_user: 0 });
      expect(again.token).not.toBe(first.token);
      const other = accepted(await post(path, { [key]: `${prefix}new_user-2` }));
      expect(other.id).not.toBe(first.id);
    },
  );

  it.each([
    ['WeChat', '/gameapi/login/wxAppLogin', 'code', 'sim-wx-demo', WX_DEMO],
    ['Alipay', '/gameapi/login/aliAppLogin', 'auth_code', 'sim-ali-demo', ALI_DEMO],
  ] as const)(
    '%s "demo" enters a seeded account that needs no binding',
    async (_n, path, key, code, demo) => {
      const reply = accepted(await post(path, { [key]: code }));
      expect(reply).toMatchObject({
        id: demo.id,
        mobile: demo.mobile,
        first_leader: demo.firstLeader,
        is_new_user: 0,
      });
      expect(reply.first_leader).not.toBe(0);
    },
  );

  it('keeps WeChat and Alipay ids apart', async () => {
    const wx = accepted(await post('/gameapi/login/wxAppLogin', { code: 'sim-wx-same' }));
    const ali = accepted(await post('/gameapi/login/aliAppLogin', { auth_code: 'sim-ali-same' }));
    expect(ali.id).not.toBe(wx.id);
  });

  it('makes one account when the first use of an id comes twice at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('/gameapi/login/wxAppLogin', { code: 'sim-wx-racer' })),
    );
    const ids = new Set(replies.map((r) => (accepted(r) as { id: number }).id));
    expect(ids.size).toBe(1);
    expect(replies.filter((r) => (r.data as { is_new_user: number }).is_new_user === 1)).toHaveLength(1);
  });

  it.each([
    ['/gameapi/login/wxAppLogin', { code: 'sim-ali-demo' }],
    ['/gameapi/login/aliAppLogin', { auth_code: 'sim-wx-demo' }],
    ['/gameapi/login/wxAppLogin', { code: 'sim-wx-' }],
    ['/gameapi/login/wxAppLogin', { code: `sim-wx-${'a'.repeat(41)}` }],
    ['/gameapi/login/wxAppLogin', { code: 'sim-wx-a b' }],
    ['/gameapi/login/wxAppLogin', { code: 'sim-wx-../demo' }],
    ['/gameapi/login/wxAppLogin', { code: 'SIM-WX-demo' }],
    ['/gameapi/login/wxAppLogin', { code: 'sim-wx-demo\n' }],
    ['/gameapi/login/wxAppLogin', {}],
    ['/gameapi/login/aliAppLogin', { code: 'sim-ali-demo' }],
  ])('%s refuses %j', async (path, body) => {
    expectRefused(await post(path, body), MSG.authFailed);
  });

  it('serves the Alipay information string as text, without a token or env', async () => {
    const res = await fetch(`${server.base}/gameapi/login/getInfoStr`, { headers: { version: '1.0.0' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    expect(text).toMatch(/^app_id=sim_ali_0001&scope=auth_user&target_id=[0-9a-f]{32}&sign_type=RSA2$/);
    const again = await (await fetch(`${server.base}/gameapi/login/getInfoStr`)).text();
    expect(again).not.toBe(text);
  });
});

describe('binding after a WeChat sign-in', () => {
  async function newWechatUser(id = 'binder'): Promise<string> {
    return accepted(await post('/gameapi/login/wxAppLogin', { code: `sim-wx-${id}` })).token as string;
  }

  async function bindCode(token: string, mobile: string): Promise<string> {
    accepted(await post('/gameapi/user/bindMobileCaptcha', { mobile }, token));
    return lastSms(server.base, mobile);
  }

  it('binds a mobile with its code; the number then signs in to the same account', async () => {
    const token = await newWechatUser();
    const code = await bindCode(token, NEW_MOBILE);
    expectRefused(
      await post(
        '/gameapi/user/bindMobile',
        { mobile: NEW_MOBILE, code: code === '000000' ? '999999' : '000000' },
        token,
      ),
      MSG.badCode,
    );
    expect(await post('/gameapi/user/bindMobile', { mobile: NEW_MOBILE, code }, token)).toEqual({
      httpStatus: 200,
      code: 1,
      show: 0,
      msg: expect.any(String),
      data: [],
    });
    const centre = accepted(await userCentre(token));
    expect(centre.mobile).toBe(NEW_MOBILE);

    clock.advance(60_000);
    accepted(await post('/gameapi/login/captcha', { mobile: NEW_MOBILE }));
    const login = accepted(await codeLogin(NEW_MOBILE, await lastSms(server.base, NEW_MOBILE)));
    expect(accepted(await userCentre(login.token as string)).id).toBe(centre.id);
    // A second number for the same account is refused.
    clock.advance(60_000);
    expectRefused(
      await post('/gameapi/user/bindMobileCaptcha', { mobile: '13911112222' }, token),
      MSG.alreadyHasMobile,
    );
  });

  it("refuses another account's number, before and after the code", async () => {
    const token = await newWechatUser();
    expectRefused(
      await post('/gameapi/user/bindMobileCaptcha', { mobile: AGENT.mobile }, token),
      MSG.mobileBound,
    );
    // Two new accounts race for one number: the code goes to the first, the number too.
    const other = await newWechatUser('other');
    const code = await bindCode(token, NEW_MOBILE);
    accepted(await post('/gameapi/user/bindMobile', { mobile: NEW_MOBILE, code }, token));
    expectRefused(
      await post('/gameapi/user/bindMobile', { mobile: NEW_MOBILE, code }, other),
      MSG.mobileBound,
    );
  });

  it("binds an inviter once, by an existing other user's code", async () => {
    const token = await newWechatUser();
    const own = accepted(await userCentre(token));
    expectRefused(await post('/gameapi/user/bindPid', { code: '' }, token), MSG.noInviteCode);
    expectRefused(await post('/gameapi/user/bindPid', { code: '000000' }, token), MSG.inviterUnknown);
    expectRefused(await post('/gameapi/user/bindPid', { code: own.code }, token), MSG.inviterSelf);
    accepted(await post('/gameapi/user/bindPid', { code: AGENT.code }, token));
    expect(accepted(await userCentre(token)).first_leader).toBe(AGENT.id);
    expectRefused(await post('/gameapi/user/bindPid', { code: WX_DEMO.code }, token), MSG.inviterBound);
  });

  it('refuses a code from below in the chain, which would close a loop', async () => {
    const top = await devUser(server.base);
    const middle = await devUser(server.base, { inviter_code: top.code });
    const bottom = await devUser(server.base, { inviter_code: middle.code });
    expectRefused(await post('/gameapi/user/bindPid', { code: bottom.code }, top.token), MSG.inviterBelow);
    expectRefused(await post('/gameapi/user/bindPid', { code: middle.code }, top.token), MSG.inviterBelow);
  });

  it('lets only one of two accounts binding each other at once through', async () => {
    for (let round = 0; round < 5; round++) {
      const [a, b] = [await devUser(server.base), await devUser(server.base)];
      const replies = await Promise.all([
        post('/gameapi/user/bindPid', { code: b.code }, a.token),
        post('/gameapi/user/bindPid', { code: a.code }, b.token),
      ]);
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    }
  });
});

describe('tokens', () => {
  const SIGNED_IN: [string, 'GET' | 'POST', string][] = [
    ['user centre', 'GET', '/gameapi/user/gameUserCenter'],
    ['statistics', 'GET', '/gameapi/user/statistics'],
    ['ranking', 'GET', '/gameapi/user/commissionRankList'],
    ['commission log', 'GET', '/gameapi/user/commissionLogList'],
    ['withdrawal log', 'GET', '/gameapi/user/withdrawLog'],
    ['withdrawal options', 'POST', '/gameapi/user/moneyWithdrawDetail'],
    ['withdrawal', 'POST', '/gameapi/user/moneyWithdraw'],
    ['feedback', 'POST', '/gameapi/user/feedback'],
    ['upload', 'POST', '/gameapi/upload/image'],
    ['question', 'POST', '/gameapi/game_topic/index'],
    ['answer', 'POST', '/gameapi/game_answer_log/index'],
    ['ad money', 'POST', '/gameapi/game_config/getAdMoney'],
    ['bind mobile', 'POST', '/gameapi/user/bindMobile'],
    ['bind mobile code', 'POST', '/gameapi/user/bindMobileCaptcha'],
    ['bind inviter', 'POST', '/gameapi/user/bindPid'],
    ['logout', 'POST', '/gameapi/login/logout'],
    ['deletion', 'POST', '/gameapi/user/del'],
  ];

  it.each(SIGNED_IN)('%s answers -1 without a known token', async (_name, method, path) => {
    for (const token of [undefined, '', 'not-a-token']) {
      const reply = await call(server.base, method, path, {
        token,
        body: method === 'POST' ? {} : undefined,
      });
      expect(reply).toEqual({ httpStatus: 200, code: -1, show: 1, msg: '登录已失效，请重新登录', data: [] });
    }
  });

  it('expires after the configured days', async () => {
    await devSettings(server.base, { token_ttl_days: 2 });
    const { token } = await devUser(server.base);
    clock.advance(2 * 86_400_000 - 1);
    accepted(await userCentre(token));
    clock.advance(1);
    expect((await userCentre(token)).code).toBe(-1);
  });

  it('logout ends only the session it is sent with', async () => {
    const one = accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD)).token as string;
    const two = accepted(await passwordLogin(AGENT.mobile, DEFAULT_DEMO_PASSWORD)).token as string;
    expect(await post('/gameapi/login/logout', undefined, one)).toMatchObject({ code: 1, data: [] });
    expect((await userCentre(one)).code).toBe(-1);
    accepted(await userCentre(two));
  });

  it('deletion ends every session and frees the number and the WeChat id', async () => {
    const wx = accepted(await post('/gameapi/login/wxAppLogin', { code: 'sim-wx-demo' }));
    const byPassword = accepted(await passwordLogin(WX_DEMO.mobile, DEFAULT_DEMO_PASSWORD)).token as string;
    expect(await post('/gameapi/user/del', { env: 'dev' }, wx.token as string)).toMatchObject({
      code: 1,
      data: [],
    });
    for (const token of [wx.token as string, byPassword]) expect((await userCentre(token)).code).toBe(-1);
    expectRefused(await passwordLogin(WX_DEMO.mobile, DEFAULT_DEMO_PASSWORD), MSG.badLogin);

    const again = accepted(await post('/gameapi/login/wxAppLogin', { code: 'sim-wx-demo' }));
    expect(again).toMatchObject({ is_new_user: 1, mobile: '', first_leader: 0 });
    expect(again.id).toBeGreaterThan(wx.id as number);
    const code = await registerCode(WX_DEMO.mobile);
    accepted(await register({ mobile: WX_DEMO.mobile, code }));
  });
});

it('the user centre shows the account as stored', async () => {
  const inviter = await devUser(server.base);
  const user = await devUser(server.base, {
    mobile: NEW_MOBILE,
    nickname: '测试用户',
    gold_money: 12,
    lucky_money: 34,
    commission: 56,
    is_agent: 1,
    inviter_code: inviter.code,
  });
  const centre = accepted(await userCentre(user.token));
  expectShape(centre, USER_CENTRE);
  expect(centre).toMatchObject({
    id: user.id,
    code: user.code,
    nickname: '测试用户',
    mobile: NEW_MOBILE,
    first_leader: inviter.id,
    gold_money: 12,
    lucky_money: 34,
    commission: 56,
    is_agent: 1,
    kefu: expect.stringMatching(/./),
  });
  expect(centre.create_time).toMatch(DATE_TIME);
});
