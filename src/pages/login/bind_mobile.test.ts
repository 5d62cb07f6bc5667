import { HttpUtils } from '@/common/utils/http_utils';
import { registry } from '@/platform/framework/controller';
import { tokenStore } from '@/platform/storage/token_store';
import { pointAppAt, resetDevice } from '@/test_support/app_harness';
import { startRefServer, type RefServer } from '@/test_support/ref_server';
import { AppLogic } from '@/pages/app/app_logic';
import { BindMobileLogic } from '@/pages/bind_mobile/bind_mobile_logic';
import { LoginLogic } from './login_logic';
import { testServices } from '@/test_support/page_services';

let server: RefServer;
beforeAll(async () => {
  server = await startRefServer();
});
afterAll(() => server.close());

const BIND_MOBILE = '/gameapi/user/bindMobile';
const BIND_PID = '/gameapi/user/bindPid';
const FREE_NUMBER = '13912345678';
const TAKEN_NUMBER = '13800000002';
const INVITER = '666001';

type Flags = { M: boolean; I: boolean; MR: boolean; IR: boolean };
type Typed = { phone?: string; code?: 'sms' | string; invite?: string; unchecked?: boolean };
type Outcome = { sent: string[]; toast: string | null; entered: boolean };

const flags = (s: string): Flags => ({
  M: s.includes('M'),
  I: s.includes('I'),
  MR: s.includes('m'),
  IR: s.includes('i'),
});

async function signedInAs(f: Flags): Promise<string> {
  const body: Record<string, unknown> = {};
  if (!f.M) body.mobile = '13700000009';
  if (!f.I) body.inviter_code = INVITER;
  const { token } = (await server.dev('/__dev/users', body)) as { token: string };
  return token;
}

/** Sends a bind code as the account and reads it back from the development outbox. */
async function smsFor(mobile: string): Promise<string> {
  await HttpUtils.instance
    .post(`${server.base}/gameapi/user/bindMobileCaptcha`, { data: { mobile } })
    .catch(() => undefined);
  try {
    return ((await server.dev(`/__dev/sms?mobile=${mobile}`)) as { code: string }).code;
  } catch {
    return '000000';
  }
}

/** Every toast of the page and of the gateway, in order. */
let shown: string[] = [];
const toast = { okToast: (m: string) => void shown.push(m), errorToast: (m: string) => void shown.push(m) };

/** The sign-in controller as the sign-in reply left it, and the binding page over it. */
function openBindPage(f: Flags, token: string, entered: string[], agreed = true) {
  const app = new AppLogic({ safeCheck: async () => undefined });
  const login = new LoginLogic({
    ...testServices({
      app: () => app,
      toasts: toast,
      nav: { push: jest.fn(), back: jest.fn(), offAll: ((r: string) => void entered.push(r)) as never },
    }),
  });
  login.state.setAgreementChecked(agreed);
  login.state.setBindFlags({
    isNeedBindMobile: f.M,
    isNeedBindInviteCode: f.I,
    isNeedBindMobileCoerce: f.MR,
    isNeedBindInviteCodeCoerce: f.IR,
  });
  HttpUtils.instance.addHeader({ token });
  const page = new BindMobileLogic({ tempToken: token }, { login, toasts: toast });
  page.onInit();
  return page;
}

const boundRequests = async () =>
  ((await server.dev('/__dev/requests')) as { path: string }[])
    .map((r) => r.path)
    .filter((p) => p === BIND_MOBILE || p === BIND_PID);

describe('binding a mobile and an invitation code', () => {
  beforeEach(async () => {
    await server.reset();
    await resetDevice();
    await tokenStore.open();
    shown = [];
    pointAppAt(server.base, undefined, (m) => void shown.push(m));
  });
  afterEach(() => registry.reset());

  // Flags written M I, lower case m i for the required ones (MR, IR).
  it.each<[string, string, Typed, Outcome]>([
    [
      'everything required, both typed',
      'MImi',
      { phone: FREE_NUMBER, code: 'sms', invite: INVITER },
      { sent: [BIND_MOBILE, BIND_PID], toast: '绑定成功', entered: true },
    ],
    [
      'everything required, no invitation code',
      'MImi',
      { phone: FREE_NUMBER, code: '123456' },
      { sent: [], toast: '请输入邀请码', entered: false },
    ],
    ['both optional, nothing typed', 'MI', {}, { sent: [], toast: null, entered: true }],
    [
      'both optional, only the code typed',
      'MI',
      { invite: INVITER },
      { sent: [BIND_PID], toast: '绑定成功', entered: true },
    ],
    [
      'mobile required, invalid number with a code typed',
      'MIm',
      { phone: '1234', invite: INVITER },
      { sent: [], toast: '请输入正确手机号', entered: false },
    ],
    [
      'mobile required, both typed: mobile first',
      'MIm',
      { phone: FREE_NUMBER, code: 'sms', invite: INVITER },
      { sent: [BIND_MOBILE, BIND_PID], toast: '绑定成功', entered: true },
    ],
    [
      'mobile required, SMS code empty',
      'MIm',
      { phone: FREE_NUMBER },
      { sent: [], toast: '请输入验证码', entered: false },
    ],
    [
      'code required, the mobile too when typed',
      'MIi',
      { phone: FREE_NUMBER, code: 'sms', invite: INVITER },
      { sent: [BIND_MOBILE, BIND_PID], toast: '绑定成功', entered: true },
    ],
    [
      'code required, mobile left out',
      'MIi',
      { invite: INVITER },
      { sent: [BIND_PID], toast: '绑定成功', entered: true },
    ],
    [
      'mobile refused while both are sent: the code still goes, the page stays',
      'MImi',
      { phone: TAKEN_NUMBER, code: '000000', invite: INVITER },
      { sent: [BIND_MOBILE, BIND_PID], toast: null, entered: false },
    ],
    [
      'only the mobile needed, required',
      'Mm',
      { phone: FREE_NUMBER, code: 'sms', invite: INVITER },
      { sent: [BIND_MOBILE], toast: '绑定成功', entered: true },
    ],
    ['only the mobile needed, optional, nothing typed', 'M', {}, { sent: [], toast: null, entered: true }],
    [
      'only the code needed, required',
      'Ii',
      { invite: INVITER },
      { sent: [BIND_PID], toast: '绑定成功', entered: true },
    ],
    ['only the code needed, optional, nothing typed', 'I', {}, { sent: [], toast: null, entered: true }],
    [
      'an unknown invitation code is refused and the page stays',
      'Ii',
      { invite: '999999' },
      { sent: [BIND_PID], toast: '邀请码不存在', entered: false },
    ],
    [
      'the agreement not ticked',
      'MImi',
      { phone: FREE_NUMBER, code: '1', invite: INVITER, unchecked: true },
      { sent: [], toast: '请先阅读并同意《隐私协议》和《用户协议》', entered: false },
    ],
  ])('%s', async (_name, spec, typed, outcome) => {
    const f = flags(spec);
    const token = await signedInAs(f);
    const entered: string[] = [];
    const page = openBindPage(f, token, entered, !typed.unchecked);

    if (typed.phone) page.onPhoneChange(typed.phone);
    if (typed.code) page.onCodeChange(typed.code === 'sms' ? await smsFor(typed.phone ?? '') : typed.code);
    if (typed.invite) page.onInviteCodeChange(typed.invite);
    shown = [];
    await page.bind();

    expect(await boundRequests()).toEqual(outcome.sent);
    if (outcome.toast !== null) expect(shown[shown.length - 1]).toBe(outcome.toast);
    else if (outcome.entered) expect(shown).toEqual([]);
    expect(entered).toEqual(outcome.entered ? ['/index'] : []);
    expect(tokenStore.read()).toBe(outcome.entered ? token : null);
  });

  it('does not send a part again that the server accepted during this visit', async () => {
    const f = flags('MImi');
    const token = await signedInAs(f);
    const entered: string[] = [];
    const page = openBindPage(f, token, entered);
    page.onPhoneChange(FREE_NUMBER);
    page.onCodeChange(await smsFor(FREE_NUMBER));
    page.onInviteCodeChange('999999');
    shown = [];
    await page.bind();
    expect(await boundRequests()).toEqual([BIND_MOBILE, BIND_PID]);
    expect(shown.slice(1)).toEqual(['邀请码不存在']);
    expect(entered).toEqual([]);

    // The number stays bound; the retry sends only the corrected code, then enters.
    page.onInviteCodeChange(INVITER);
    shown = [];
    await page.bind();
    expect(await boundRequests()).toEqual([BIND_MOBILE, BIND_PID, BIND_PID]);
    expect(shown[shown.length - 1]).toBe('绑定成功');
    expect(shown).not.toContain('账号已绑定手机号');
    expect(entered).toEqual(['/index']);
    expect(tokenStore.read()).toBe(token);
  });

  it('skips with the handed-over token', async () => {
    const entered: string[] = [];
    const page = openBindPage(flags('MI'), 'tok-skip', entered);
    await page.skipBind();
    expect(entered).toEqual(['/index']);
    expect(tokenStore.read()).toBe('tok-skip');
  });
});
