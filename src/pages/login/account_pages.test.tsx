import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { Nav } from '@/common/route/routes';
import { TOAST_BLUE, TOAST_RED } from '@/common/utils/toast_utils';
import { registry } from '@/platform/framework/controller';
import { tokenStore } from '@/platform/storage/token_store';
import { toasts } from '@/platform/ui/toast';
import { bootApp } from '@/test_support/app_harness';
import { patchConfig, startRefServer, type RefServer } from '@/test_support/ref_server';
import { AppLogic } from '@/pages/app/app_logic';
import { LoginLogic, MSG_AGREEMENT } from './login_logic';

let server: RefServer;
beforeAll(async () => {
  server = await startRefServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

const SEEDED = '13800000001';
const SEEDED_PASSWORD = 'xingguo123';
const FREE = '13912340001';
const CONFIG = '/gameapi/config/getconfig';
const ACCOUNT_LOGIN = '/gameapi/login/account';
const REGISTER = '/gameapi/register/register';

const setConfig = (patch: Record<string, unknown>) => patchConfig(server.dev, patch);

/** Boots the app signed out on the sign-in page and waits for the configuration to arrive. */
type App = Awaited<ReturnType<typeof bootApp>>;

async function openSignIn({ awaitConfig = true } = {}): Promise<App> {
  const app = await bootApp({ server: server.base, guidelinesRead: true, url: '/login', awaitConfig });
  // Real time from here: the pages talk to the loopback server and their buttons are debounced.
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByTestId('common-login')).toBeTruthy());
  return app;
}

/** Lower pages of the stack stay mounted: the page on top is the last one rendered. */
const top = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
/** The latest toast asked for; toasts queue, so the one on screen may still be an earlier one. */
const lastToast = () => toasts.history.at(-1);
const toast = () => lastToast()?.message ?? null;
const sent = async (path: string) => (await server.requests(path)).length;
const pathname = (app: App) => app.getPathname();
const press = (testID: string) => fireEvent.press(top(testID));
const type = (testID: string, text: string) => fireEvent.changeText(top(testID), text);

async function tickAgreement(): Promise<void> {
  await act(async () => press('agreement-checkbox'));
}

async function openPage(route: '/loginMobile' | '/register', scene?: '1' | '2'): Promise<void> {
  await act(async () => {
    if (route === '/loginMobile') Nav.push(route, { scene: scene ?? '1' });
    else Nav.push(route);
  });
  await waitFor(() => expect(top('common-form')).toBeTruthy());
}

describe('account pages', () => {
  // The tests run in real time, but the router's clean-up only finishes on the fake timers it set up;
  // a hook of this block runs before the library's own.
  afterEach(() => jest.useFakeTimers());

  describe('sign-in page', () => {
    const captions = () =>
      within(screen.getByTestId('login-ways'))
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string);

    it.each<[string[], string[]]>([
      [
        ['3', '1'],
        ['微信登录', '账号密码登录'],
      ],
      [
        ['2', '2'],
        ['短信验证码登录', '短信验证码登录'],
      ],
      [
        ['4', '9', '2'],
        ['支付宝登录', '短信验证码登录'],
      ],
      [[], []],
      [['0', '5', 'wechat'], []],
      [['toString', 'constructor', '__proto__', '2'], ['短信验证码登录']],
    ])('login_way %j shows %j', async (loginWay, expected) => {
      await setConfig({ login_way: loginWay });
      await openSignIn();
      await waitFor(() => expect(registry.find(AppLogic).state.config.login_way).toEqual(loginWay));
      expect(captions()).toEqual(expected);
    });

    it('shows no buttons until the configuration arrives', async () => {
      await server.dev('/__dev/fault', { path: CONFIG, delayMs: 600 });
      await openSignIn({ awaitConfig: false });
      expect(captions()).toEqual([]);
      await waitFor(() => expect(captions()).toHaveLength(4), { timeout: 3000 });
    });

    it('a burst of taps on a phone way opens its page once, on that way, without asking for the agreement', async () => {
      await setConfig({ login_way: ['1', '2'] });
      const app = await openSignIn();
      await waitFor(() => expect(captions()).toHaveLength(2));
      const sms = within(screen.getByTestId('login-ways')).getByRole('button', { name: '短信验证码登录' });
      fireEvent.press(sms);
      fireEvent.press(sms);
      fireEvent.press(sms);
      await waitFor(() => expect(pathname(app)).toBe('/loginMobile'));
      await waitFor(() => expect(top('code')).toBeTruthy());
      // The sign-in page fetched the configuration once, the phone page once more: one page was opened.
      await waitFor(async () => expect(await sent(CONFIG)).toBe(2));
      await new Promise((r) => setTimeout(r, 600));
      expect(await sent(CONFIG)).toBe(2);
    });

    it.each(['微信登录', '支付宝登录'])(
      '%s with the agreement clear is refused and nothing starts',
      async (way) => {
        await openSignIn();
        await waitFor(() => expect(captions()).toHaveLength(4));
        fireEvent.press(screen.getByRole('button', { name: way }));
        await waitFor(() => expect(toast()).toBe(MSG_AGREEMENT));
        expect(screen.queryByTestId('sim-wechat-sheet')).toBeNull();
        expect(screen.queryByTestId('sim-alipay-sheet')).toBeNull();
        expect(await sent('/gameapi/login/getAlipayLoginInfoStr')).toBe(0);
      },
    );
  });

  describe('phone sign-in', () => {
    type Typed = { unchecked?: boolean; phone?: string; pwd?: string; code?: string };

    it.each<[string, '1' | '2', Typed, string]>([
      ['everything empty, agreement clear', '1', { unchecked: true }, MSG_AGREEMENT],
      ['agreement clear wins over a bad number', '2', { unchecked: true, phone: '123' }, MSG_AGREEMENT],
      ['a number beginning with 12', '1', { phone: '12800000001', pwd: 'x' }, '请输入正确手机号'],
      ['a ten-digit number', '1', { phone: '1380000000', pwd: 'x' }, '请输入正确手机号'],
      ['password way, password empty', '1', { phone: SEEDED, code: '123456' }, '请输入密码'],
      ['code way, code empty', '2', { phone: SEEDED, pwd: 'x' }, '请输入验证码'],
    ])('%s: "%s" way shows %s and sends nothing', async (_name, scene, typed, message) => {
      await openSignIn();
      await openPage('/loginMobile', scene);
      if (!typed.unchecked) await tickAgreement();
      if (typed.phone) type('phone', typed.phone);
      // The other way's field is reached through the switch, so both texts are kept.
      if (typed.pwd && scene === '1') type('pwd', typed.pwd);
      if (typed.code && scene === '2') type('code', typed.code);
      press('login-btn');
      await waitFor(() => expect(toast()).toBe(message));
      expect(await sent(ACCOUNT_LOGIN)).toBe(0);
    });

    it('signs in with the password, stores the token and replaces the stack with the app', async () => {
      const app = await openSignIn();
      await openPage('/loginMobile', '1');
      await tickAgreement();
      type('phone', SEEDED);
      type('pwd', 'wrong-password');
      press('login-btn');
      await waitFor(() => expect(toast()).toBe('手机号或密码错误'));
      expect(pathname(app)).toBe('/loginMobile');
      expect(tokenStore.read()).toBeNull();

      type('pwd', SEEDED_PASSWORD);
      press('login-btn');
      await waitFor(() => expect(pathname(app)).toBe('/'));
      expect(tokenStore.read()).toMatch(/.{16,}/);
      // The sign-in pages are gone from the stack.
      expect(screen.queryAllByTestId('common-login')).toHaveLength(0);
      expect(screen.queryAllByTestId('common-form')).toHaveLength(0);
    });

    it('SMS way: an invalid number keeps the caption; a valid one counts down, shows the reply and signs in with the code', async () => {
      const app = await openSignIn();
      await openPage('/loginMobile', '2');
      type('phone', '1380000');
      await act(async () => press('captcha-btn'));
      expect(toast()).toBe('请输入正确手机号');
      expect(within(top('captcha-btn')).getByText('获取验证码')).toBeTruthy();

      type('phone', SEEDED);
      await act(async () => press('captcha-btn'));
      await waitFor(() => expect(within(top('captcha-btn')).getByText('60秒')).toBeTruthy());
      await waitFor(() => expect(lastToast()?.background).toBe(TOAST_BLUE));
      const { code } = (await server.dev(`/__dev/sms?mobile=${SEEDED}`)) as { code: string };
      type('code', code);
      await tickAgreement();
      press('login-btn');
      await waitFor(() => expect(pathname(app)).toBe('/'));
      const [signIn] = await server.requests(ACCOUNT_LOGIN);
      expect(signIn?.body).toMatchObject({ scene: 2, account: SEEDED, code });
    });

    it('the switch link names the other way and keeps both texts; with only one phone way it is gone', async () => {
      await setConfig({ login_way: ['1', '2'] });
      await openSignIn();
      await openPage('/loginMobile', '1');
      await waitFor(() => expect(screen.queryAllByTestId('switch-scene')).toHaveLength(1));
      expect(within(top('switch-scene')).getByText('短信验证码登录')).toBeTruthy();
      type('pwd', 'secret-1');
      press('switch-scene');
      expect(within(top('switch-scene')).getByText('手机号密码登录')).toBeTruthy();
      expect(top('code').props.value).toBe('');
      type('code', '4321');
      press('switch-scene');
      expect(top('pwd').props.value).toBe('secret-1');
      press('switch-scene');
      expect(top('code').props.value).toBe('4321');
      expect(top('to-register')).toBeTruthy();

      await setConfig({ login_way: ['2'] });
      await act(async () => Nav.back());
      await openPage('/loginMobile', '2');
      await waitFor(() => expect(registry.find(AppLogic).state.config.login_way).toEqual(['2']));
      expect(screen.queryAllByTestId('switch-scene')).toHaveLength(0);
      expect(top('to-register')).toBeTruthy();
    });

    it('closes with "暂不支持该登录方式" when the refreshed configuration no longer offers its way', async () => {
      await setConfig({ login_way: ['1', '2', '3'] });
      const app = await openSignIn();
      await waitFor(() => expect(registry.find(AppLogic).state.config.login_way).toHaveLength(3));
      await setConfig({ login_way: ['1', '3'] });
      await openPage('/loginMobile', '2');
      await waitFor(() => expect(pathname(app)).toBe('/login'));
      expect(toast()).toBe('暂不支持该登录方式');
    });

    it('stays when the refreshed configuration cannot be fetched', async () => {
      await setConfig({ login_way: ['1'] });
      const app = await openSignIn();
      await waitFor(() => expect(registry.find(AppLogic).state.config.login_way).toEqual(['1']));
      await server.dev('/__dev/fault', { path: CONFIG, code: 0, msg: '配置暂不可用' });
      await openPage('/loginMobile', '2');
      await waitFor(() => expect(toast()).toBe('配置暂不可用'));
      await new Promise((r) => setTimeout(r, 200));
      expect(pathname(app)).toBe('/loginMobile');
    });
  });

  describe('registration', () => {
    type Typed = { unchecked?: boolean; mobile?: string; pwd?: string; confirm?: string; code?: string };
    const fill = (t: Typed) => {
      if (t.mobile) type('mobile', t.mobile);
      if (t.pwd) type('password', t.pwd);
      if (t.confirm) type('password-confirm', t.confirm);
      if (t.code) type('code', t.code);
    };

    it.each<[string, Typed, string]>([
      ['everything empty, agreement clear', { unchecked: true }, MSG_AGREEMENT],
      ['bad number', { mobile: '1391234', pwd: 'a', confirm: 'a' }, '请输入正确手机号'],
      ['both passwords empty', { mobile: FREE }, '请输入密码'],
      ['confirmation empty', { mobile: FREE, pwd: 'abc12345' }, '请输入确认密码'],
      ['passwords differ', { mobile: FREE, pwd: 'abc12345', confirm: 'abc12346' }, '两次密码输入不一致'],
      ['code required and empty', { mobile: FREE, pwd: 'abc12345', confirm: 'abc12345' }, '请输入验证码'],
    ])('%s: %s, nothing sent', async (_name, typed, message) => {
      await openSignIn();
      await openPage('/loginMobile');
      await openPage('/register');
      await waitFor(() => expect(top('code')).toBeTruthy());
      if (!typed.unchecked) await tickAgreement();
      fill(typed);
      await act(async () => press('register-btn'));
      expect(toast()).toBe(message);
      expect(await sent(REGISTER)).toBe(0);
    });

    it.each<[number, number, string[]]>([
      [1, 1, ['code', 'invite-code']],
      [1, 0, ['code']],
      [0, 1, ['invite-code']],
      [0, 0, []],
    ])('is_mobile_register_code %s and is_register_invite_code %s show %j', async (code, invite, fields) => {
      await openSignIn();
      await openPage('/loginMobile');
      await setConfig({ is_mobile_register_code: code, is_register_invite_code: invite });
      await openPage('/register');
      await waitFor(() =>
        expect(registry.find(AppLogic).state.config).toMatchObject({
          is_mobile_register_code: code,
          is_register_invite_code: invite,
        }),
      );
      const shown = ['code', 'invite-code'].filter((id) => screen.queryAllByTestId(id).length > 0);
      // The phone page below shows no code field on its password way.
      expect(shown).toEqual(fields);
    });

    it('without a required code sends an empty one, goes back, then shows the reply', async () => {
      await setConfig({ is_mobile_register_code: 0 });
      const app = await openSignIn();
      await openPage('/loginMobile');
      await openPage('/register');
      await tickAgreement();
      fill({ mobile: FREE, pwd: 'abc12345', confirm: 'abc12345' });
      await act(async () => press('register-btn'));
      await waitFor(() => expect(pathname(app)).toBe('/loginMobile'));
      expect(toast()).toBe('注册成功，请登录');
      const [req] = await server.requests(REGISTER);
      expect(req?.body).toMatchObject({
        mobile: FREE,
        password: 'abc12345',
        password_confirm: 'abc12345',
        code: '',
      });
      expect(tokenStore.read()).toBeNull();
    });

    it('the code button counts nothing after "该手机号已注册", and from the wait a refusal names', async () => {
      await openSignIn();
      await openPage('/loginMobile');
      await openPage('/register');
      await waitFor(() => expect(top('captcha-btn')).toBeTruthy());
      type('mobile', SEEDED);
      await act(async () => press('captcha-btn'));
      await waitFor(() => expect(toast()).toBe('该手机号已注册'));
      expect(within(top('captcha-btn')).getByText('获取验证码')).toBeTruthy();

      await server.dev('/__dev/fault', {
        path: '/gameapi/register/captcha',
        code: 0,
        msg: '验证码发送过于频繁，请36秒后再试',
      });
      type('mobile', FREE);
      await act(async () => press('captcha-btn'));
      await waitFor(() => expect(within(top('captcha-btn')).getByText('36秒')).toBeTruthy());
    });

    it('a refusal shows only the server message and keeps the page and its entries', async () => {
      await setConfig({ is_mobile_register_code: 0 });
      const app = await openSignIn();
      await openPage('/loginMobile');
      await openPage('/register');
      await tickAgreement();
      fill({ mobile: SEEDED, pwd: 'abc12345', confirm: 'abc12345' });
      await act(async () => press('register-btn'));
      await waitFor(() => expect(lastToast()?.background).toBe(TOAST_RED));
      expect(toast()).not.toBe('注册成功，请登录');
      expect(pathname(app)).toBe('/register');
      expect(top('mobile').props.value ?? SEEDED).toBe(SEEDED);
    });
  });

  describe('binding page', () => {
    // M I: the mobile / the code is needed; m i: it is required.
    it.each<[string, { phone?: string; invite?: string; bind: boolean; skip: boolean }]>([
      ['MImi', { phone: '请输入手机号码(必填)', invite: '请输入邀请码(必填)', bind: true, skip: false }],
      ['MI', { phone: '请输入手机号码(选填)', invite: '请输入邀请码(选填)', bind: true, skip: true }],
      ['Mm', { phone: '请输入手机号码(必填)', bind: true, skip: false }],
      ['Ii', { invite: '请输入邀请码(必填)', bind: true, skip: false }],
      ['I', { invite: '请输入邀请码(选填)', bind: true, skip: true }],
      ['MIi', { phone: '请输入手机号码(选填)', invite: '请输入邀请码(必填)', bind: true, skip: false }],
      ['', { bind: false, skip: true }],
    ])('flags %j show the right fields and buttons', async (flags, expected) => {
      await openSignIn();
      registry.find(LoginLogic).state.setBindFlags({
        isNeedBindMobile: flags.includes('M'),
        isNeedBindInviteCode: flags.includes('I'),
        isNeedBindMobileCoerce: flags.includes('m'),
        isNeedBindInviteCodeCoerce: flags.includes('i'),
      });
      await act(async () => Nav.push('/bindMobile', { tempToken: 't' }));
      await waitFor(() => expect(top('common-form')).toBeTruthy());
      const hint = (id: string) =>
        screen.queryAllByTestId(id).at(-1)?.props.placeholder as string | undefined;
      expect(hint('phone')).toBe(expected.phone);
      expect(screen.queryAllByTestId('code').length > 0).toBe(expected.phone !== undefined);
      expect(hint('invite-code')).toBe(expected.invite);
      expect(screen.queryAllByTestId('bind-btn').length > 0).toBe(expected.bind);
      expect(screen.queryAllByTestId('skip-btn').length > 0).toBe(expected.skip);
    });

    it('an invalid number on the code button shows the message and keeps the caption', async () => {
      await openSignIn();
      registry.find(LoginLogic).state.setBindFlags({
        isNeedBindMobile: true,
        isNeedBindInviteCode: false,
        isNeedBindMobileCoerce: true,
        isNeedBindInviteCodeCoerce: false,
      });
      await act(async () => Nav.push('/bindMobile', { tempToken: 't' }));
      await waitFor(() => expect(top('captcha-btn')).toBeTruthy());
      type('phone', '1291234567');
      await act(async () => press('captcha-btn'));
      expect(toast()).toBe('请输入正确手机号');
      expect(within(top('captcha-btn')).getByText('获取验证码')).toBeTruthy();
      expect(await sent('/gameapi/user/bindMobileCaptcha')).toBe(0);
    });
  });

  describe('a sign-in page shown again signs in', () => {
    const bindPage = async () => {
      registry.find(LoginLogic).state.setBindFlags({
        isNeedBindMobile: true,
        isNeedBindInviteCode: false,
        isNeedBindMobileCoerce: true,
        isNeedBindInviteCodeCoerce: false,
      });
      await act(async () => Nav.push('/bindMobile', { tempToken: 'tmp-1' }));
      await waitFor(() => expect(top('captcha-btn')).toBeTruthy());
    };

    it.each<[string, () => Promise<void>]>([
      [
        'after a reply code -1 replaced the stack',
        async () => {
          await bindPage();
          await server.dev('/__dev/fault', {
            path: '/gameapi/user/bindMobileCaptcha',
            code: -1,
            msg: '请重新登录',
          });
          type('phone', FREE);
          await act(async () => press('captcha-btn'));
        },
      ],
      [
        'after a whole-stack replace',
        async () => {
          await bindPage();
          await act(async () => Nav.offAll('/login'));
        },
      ],
      [
        "after the phone page's own back",
        async () => {
          await openPage('/loginMobile');
          await act(async () => press('navbar-back'));
        },
      ],
    ])('%s', async (_way, goAndComeBack) => {
      await setConfig({ login_way: ['4', '1'] });
      const app = await openSignIn();
      await tickAgreement();
      await goAndComeBack();
      await waitFor(() => expect(pathname(app)).toBe('/login'));
      await waitFor(() => expect(screen.getAllByTestId('login-ways')).toHaveLength(1));

      // One sign-in controller, live, and the box on screen shows its value.
      const login = registry.find(LoginLogic);
      expect(registry.isLive(LoginLogic, login)).toBe(true);
      expect(top('agreement-checkbox').props.accessibilityState.checked).toBe(login.state.isAgreementChecked);
      if (!login.state.isAgreementChecked) await tickAgreement();

      fireEvent.press(screen.getByRole('button', { name: '支付宝登录' }));
      await waitFor(() => expect(screen.getByTestId('sim-alipay-allow')).toBeTruthy(), { timeout: 3000 });
      await act(async () => fireEvent.press(screen.getByTestId('sim-alipay-allow')));
      await waitFor(async () => expect(await sent('/gameapi/login/aliAppLogin')).toBe(1), { timeout: 3000 });
    });
  });
});
