import { AliAppLoginData, AliAppLoginRes } from '@/common/model/network/ali_app_login_res';
import { ConfigData } from '@/common/model/network/config_res';
import { TOAST_BLUE, TOAST_RED } from '@/common/utils/toast_utils';
import { AppLogic } from '@/pages/app/app_logic';
import { LoginLogic, type LoginServices, MSG_AGREEMENT } from './login_logic';
import { testServices } from '@/test_support/page_services';
import { ApiFailure } from '@/common/api/api_call';

type AuthResult = { resultStatus: number; result: string; memo: string };
type WxResponse =
  | { kind: 'auth'; errCode: number; errStr: string | null; code: string | null; state: string | null }
  | { kind: 'other'; type: string };

/** Stands in for both SDKs: records what the page asks and lets the test push responses. */
class FakeSdks {
  wxListeners = new Set<(r: WxResponse) => void>();
  aliListeners = new Set<(r: AuthResult) => void>();
  authRequests: unknown[] = [];
  aliAuths: string[] = [];
  wechat = {
    kind: 'simulated' as const,
    registeredAppId: null,
    register: async () => true,
    sendAuth: async (req: unknown) => {
      this.authRequests.push(req);
      return true;
    },
    addSubscriber: (l: (r: WxResponse) => void) => void this.wxListeners.add(l),
    removeSubscriber: (l: (r: WxResponse) => void) => void this.wxListeners.delete(l),
  };
  alipay = {
    kind: 'simulated' as const,
    auth: async (info: string) => void this.aliAuths.push(info),
    subscribe: (l: (r: AuthResult) => void) => {
      this.aliListeners.add(l);
      return { cancel: () => void this.aliListeners.delete(l) };
    },
  };
}

const account = (over: Partial<{ mobile: string | null; first_leader: number; token: string }> = {}) =>
  new AliAppLoginRes(
    1,
    0,
    'ok',
    new AliAppLoginData(
      7,
      null,
      'sn',
      'n',
      '',
      over.mobile ?? '13900000000',
      0,
      0,
      1,
      new Date(),
      6,
      over.token ?? 'tok-7',
      over.first_leader ?? 1,
    ),
  );

/** The toasts the controller showed, in order. */
let shown: { message: string; color: string }[] = [];
const opened: LoginLogic[] = [];

function setup(config: Partial<ConfigData> = {}, api: Partial<LoginServices['loginApi']> = {}) {
  const sdks = new FakeSdks();
  const app = new AppLogic({
    wechat: sdks.wechat as never,
    safeCheck: async () => undefined,
    appApi: { getAppConfig: () => new Promise(() => undefined) },
  });
  app.state.setConfig(Object.assign(ConfigData.defaults(), config));
  const headers: Record<string, string>[] = [];
  const stored: string[] = [];
  const nav = { push: jest.fn(), offAll: jest.fn() };
  const calls = { wx: [] as string[], ali: [] as string[] };
  const logic = new LoginLogic({
    ...testServices({ app: () => app }),
    toasts: {
      okToast: (message) => void shown.push({ message, color: TOAST_BLUE }),
      errorToast: (message) => void shown.push({ message, color: TOAST_RED }),
    },
    alipay: sdks.alipay as never,
    http: () => ({ addHeader: (h: Record<string, string>) => void headers.push(h) }),
    tokens: { write: async (t: string) => void stored.push(t) },
    nav: nav as never,
    loginApi: {
      wxAppLogin: async (code) => {
        calls.wx.push(code);
        return account();
      },
      aliAppLogin: async (code) => {
        calls.ali.push(code);
        return account();
      },
      getAlipayLoginInfoStr: async () => 'app_id=x&target_id=y',
      ...api,
    },
  });
  // Both streams are subscribed from here on.
  logic.onInit();
  opened.push(logic);
  return { logic, sdks, headers, stored, nav, calls };
}

const toast = () => shown.at(-1) ?? null;
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  for (const logic of opened.splice(0)) logic.onClose();
  shown = [];
});

describe('handleLoginResult', () => {
  it.each([
    [
      'mobile and inviter bound: straight in',
      1,
      '13900000000',
      'tok',
      {},
      '/index',
      [{ token: 'tok' }, { token: 'tok' }],
    ],
    [
      'no mobile, coerce_mobile 0: still binds',
      1,
      '',
      'tok',
      { coerce_mobile: 0 },
      '/bindMobile',
      [{ token: 'tok' }],
    ],
    ['no inviter: binds', 0, '13900000000', 'tok', {}, '/bindMobile', [{ token: 'tok' }]],
    ['empty token and mobile: binds with "" and no header', 1, '', '', {}, '/bindMobile', []],
  ] as const)('%s', async (_n, firstLeader, mobile, token, config, route, headersAdded) => {
    const { logic, headers, stored, nav } = setup(config);
    await logic.handleLoginResult(firstLeader, mobile, token);
    expect(headers).toEqual(headersAdded);
    if (route === '/index') {
      expect(nav.offAll).toHaveBeenCalledWith('/index');
      expect(stored).toEqual([token]);
    } else {
      expect(nav.push).toHaveBeenCalledWith('/bindMobile', { tempToken: token });
      expect(stored).toEqual([]);
    }
  });

  it('sets the four flags from the reply and the configuration', async () => {
    const { logic } = setup({ coerce_mobile: 1, is_register_invite_code: null });
    await logic.handleLoginResult(0, '', 't');
    expect(logic.state).toMatchObject({
      isNeedBindMobile: true,
      isNeedBindInviteCode: true,
      isNeedBindMobileCoerce: true,
      isNeedBindInviteCodeCoerce: false,
    });
  });
});

describe('WeChat sign-in', () => {
  it('asks for the agreement first and sends nothing', () => {
    const { logic, sdks } = setup();
    logic.loginByWechat();
    expect(toast()).toEqual({ message: MSG_AGREEMENT, color: TOAST_RED });
    expect(sdks.authRequests).toEqual([]);
  });

  it('requests authorisation and signs in with the code of a successful response', async () => {
    const { logic, sdks, calls, nav } = setup();
    logic.switchAgreementStatus(false);
    logic.loginByWechat();
    expect(sdks.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false }]);
    for (const l of sdks.wxListeners) l({ kind: 'other', type: 'share' });
    for (const l of sdks.wxListeners)
      l({ kind: 'auth', errCode: -4, errStr: 'denied', code: null, state: 'state' });
    expect(calls.wx).toEqual([]);
    for (const l of sdks.wxListeners)
      l({ kind: 'auth', errCode: 0, errStr: null, code: 'sim-wx-a1', state: 'state' });
    await flush();
    expect(calls.wx).toEqual(['sim-wx-a1']);
    expect(nav.offAll).toHaveBeenCalledWith('/index');
  });

  it('shows a failed sign-in again as information', async () => {
    const { sdks } = setup(
      {},
      {
        wxAppLogin: async () => {
          const envelope = { code: 0, show: 1, msg: '授权失败' };
          throw new ApiFailure('refused', '授权失败', { envelope, shown: true });
        },
      },
    );
    for (const l of sdks.wxListeners)
      l({ kind: 'auth', errCode: 0, errStr: null, code: 'x', state: 'state' });
    await flush();
    expect(toast()).toEqual({ message: '授权失败', color: TOAST_BLUE });
  });

  it('never writes the authorisation code to the debug log', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const { sdks } = setup();
    for (const l of sdks.wxListeners)
      l({ kind: 'auth', errCode: 0, errStr: null, code: 'sim-wx-secret42', state: 'state' });
    await flush();
    spy.mockRestore();
    const line = lines.find((l) => l.includes('微信登录errCode, errStr:'));
    expect(line).toMatch(/微信登录errCode, errStr:0,null。code, isSuccessful:\*\*\*\(15\),true/);
    expect(lines.join('\n')).not.toContain('secret42');
  });

  it('subscribes once and lets go of both streams on close', () => {
    const { logic, sdks } = setup();
    logic.addWechatSub();
    expect([sdks.wxListeners.size, sdks.aliListeners.size]).toEqual([1, 1]);
    logic.onClose();
    expect([sdks.wxListeners.size, sdks.aliListeners.size, logic.state.isWechatSubAdded]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

describe('Alipay sign-in', () => {
  it('passes the information string to the SDK, or stops with "获取授权失败"', async () => {
    const ok = setup();
    ok.logic.switchAgreementStatus(true);
    await ok.logic.loginByAlipay();
    expect(ok.sdks.aliAuths).toEqual(['app_id=x&target_id=y']);

    const failed = setup({}, { getAlipayLoginInfoStr: async () => 'failed' });
    failed.logic.switchAgreementStatus(true);
    await failed.logic.loginByAlipay();
    expect(failed.sdks.aliAuths).toEqual([]);
    expect(toast()?.message).toBe('获取授权失败');
  });

  it.each([
    [9000, 'success=true&result_code=200&auth_code=sim-ali-z', null, ['sim-ali-z']],
    [9000, 'result_code=1005&auth_code=sim-ali-z', '账户已冻结，如有疑问，请联系支付宝技术支持', []],
    [9000, 'result_code=202', '系统异常，请稍后再试或联系支付宝技术支持', []],
    [9000, 'result_code=500', '账户未知错误', []],
    [9000, '', '账户未知错误', []],
    [9000, 'result_code=constructor', '账户未知错误', []],
    [9000, 'result_code=toString', '账户未知错误', []],
    [4000, '', '系统异常', []],
    [6001, '', '用户中途取消', []],
    [6002, '', '网络连接出错', []],
    [8000, '', '授权未知错误', []],
  ])('result %s %j shows %s', async (resultStatus, result, message, sent) => {
    const { sdks, calls } = setup();
    for (const l of sdks.aliListeners) l({ resultStatus, result, memo: '' });
    await flush();
    expect(calls.ali).toEqual(sent);
    if (message) expect(toast()).toEqual({ message, color: TOAST_RED });
  });
});

describe('sign-in ways', () => {
  it('opens phone sign-in with its scene, without asking for the agreement', () => {
    const { logic, nav } = setup();
    logic.loginByPhone('2');
    expect(nav.push).toHaveBeenCalledWith('/loginMobile', { scene: '2' });
  });
});
