import { AliAppLoginRes } from '@/common/model/network/ali_app_login_res';
import { BindDistributionRes } from '@/common/model/network/bind_distribution_res';
import { BindMobileRes } from '@/common/model/network/bind_mobile_res';
import { CaptchaRes } from '@/common/model/network/captcha_res';
import { DeleteUserRes } from '@/common/model/network/delete_user_res';
import { ConversionError } from '@/common/model/network/json_reader';
import { LoginAccountRes } from '@/common/model/network/login_account_res';
import { LogoutUserRes } from '@/common/model/network/logout_user_res';
import { RegisterRes } from '@/common/model/network/register_res';
import { HttpUtils, MSG_CONNECT } from '@/common/utils/http_utils';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { DEAD_SERVER } from '@/test_support/app_harness';
import {
  createUser,
  device,
  JSON_HEADERS,
  onlyRequest,
  refuseNext,
  shownToast,
  signedInDevice,
  smsCode,
  withRefServer,
} from '@/test_support/api_contract';
import type { RefServer } from '@/test_support/ref_server';
import { failureRecord } from '@/test_support/api_failure';
import { ALIPAY_INFO_FAILED, LoginApi } from './login_api';
import { RegisterApi } from './register_api';
import { UserApi } from './user_api';

const refServer = withRefServer();
let server: RefServer;
beforeEach(() => {
  server = refServer();
});

const MOBILE = '13812345678';
const PASSWORD = 'abc12345';

describe('WeChat and Alipay sign-in', () => {
  it.each([
    ['wxAppLogin', '/gameapi/login/wxAppLogin', 'code', 'sim-wx-u1', (c: string) => LoginApi.wxAppLogin(c)],
    [
      'aliAppLogin',
      '/gameapi/login/aliAppLogin',
      'auth_code',
      'sim-ali-u1',
      (c: string) => LoginApi.aliAppLogin(c),
    ],
  ])(
    '%s sends the code under "%s" and gives the new account without mobile',
    async (_n, path, key, code, call) => {
      await device(server, null);
      const res = await call(code);

      const sent = await onlyRequest(server, path);
      expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', body: { [key]: code } });
      expect(Object.keys(sent.body as object)).toEqual([key]);
      expect(sent.headers).toMatchObject(JSON_HEADERS);
      expect(sent.headers).not.toHaveProperty('token');

      expect(res).toBeInstanceOf(AliAppLoginRes);
      expect(res.code).toBe(1);
      expect(res.data).toMatchObject({ is_new_user: 1, first_leader: 0, hasMobile: false });
      expect(typeof res.data?.id).toBe('number');
      expect(res.data?.token).toEqual(expect.any(String));
      expect(res.data?.update_time).toBeInstanceOf(Date);
      expect(Number.isNaN(res.data?.update_time.getTime())).toBe(false);
    },
  );

  it('fails a refused code with the record of the refusal and its red toast', async () => {
    await device(server, null);
    const failure = await LoginApi.wxAppLogin('not-a-code').catch(failureRecord);
    expect(failure).toBeInstanceOf(AliAppLoginRes);
    expect(failure).toMatchObject({ code: 0, msg: '授权失败', data: null });
    expect(shownToast()).toEqual({ message: '授权失败', color: TOAST_RED });
  });
});

describe('the Alipay information string', () => {
  it('is fetched as text with only the version header: no token, no env query', async () => {
    await device(server, 'tok-stored');
    const info = await LoginApi.getAlipayLoginInfoStr();
    expect(info).toMatch(/^app_id=/);

    const sent = await onlyRequest(server, '/gameapi/login/getInfoStr');
    expect(sent).toMatchObject({ method: 'GET', query: '' });
    expect(sent.headers.version).toBe('1.0.0');
    expect(sent.headers).not.toHaveProperty('token');
    expect(sent.headers).not.toHaveProperty('env');
    expect(shownToast()).toBeNull();
  });

  it.each([
    ['an HTTP error status', { status: 500 }],
    ['a JSON envelope instead of text', { code: 0, msg: '暂不可用' }],
  ])('gives "failed" without a toast on %s', async (_n, fault) => {
    await device(server, null);
    await server.dev('/__dev/fault', { path: '/gameapi/login/getInfoStr', ...fault });
    await expect(LoginApi.getAlipayLoginInfoStr()).resolves.toBe(ALIPAY_INFO_FAILED);
    expect(shownToast()).toBeNull();
  });

  it('gives "failed" without a toast when the server is unreachable', async () => {
    await device(server, null, DEAD_SERVER);
    await expect(LoginApi.getAlipayLoginInfoStr()).resolves.toBe(ALIPAY_INFO_FAILED);
    expect(shownToast()).toBeNull();
  });
});

describe('phone sign-in', () => {
  beforeEach(async () => {
    await createUser(server, { mobile: MOBILE, password: PASSWORD });
    await device(server, null);
  });

  it('signs in with the password, sending a null code beside it', async () => {
    const res = await LoginApi.accountLogin(MOBILE, 1, PASSWORD);
    const sent = await onlyRequest(server, '/gameapi/login/account');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', headers: JSON_HEADERS });
    expect(sent.body).toEqual({ terminal: 6, scene: 1, account: MOBILE, password: PASSWORD, code: null });
    expect(res).toBeInstanceOf(LoginAccountRes);
    expect(res.data).toMatchObject({ mobile: MOBILE, first_leader: 0, token: expect.any(String) });
  });

  it('asks for an SMS code and signs in with it, sending a null password beside it', async () => {
    const captcha = await LoginApi.getLoginCaptcha(MOBILE);
    expect(captcha).toBeInstanceOf(CaptchaRes);
    expect(captcha.status).toBe(1);
    expect((await onlyRequest(server, '/gameapi/login/captcha')).body).toEqual({ mobile: MOBILE });

    const code = await smsCode(server, MOBILE);
    const res = await LoginApi.accountLogin(MOBILE, 2, code);
    expect((await onlyRequest(server, '/gameapi/login/account')).body).toEqual({
      terminal: 6,
      scene: 2,
      account: MOBILE,
      password: null,
      code,
    });
    expect(res.code).toBe(1);
  });

  it('fails a wrong password with the refusal record', async () => {
    const failure = await LoginApi.accountLogin(MOBILE, 1, 'wrong999').catch(failureRecord);
    expect(failure).toBeInstanceOf(LoginAccountRes);
    expect(failure).toMatchObject({ code: 0, msg: '手机号或密码错误', data: null });
    expect(shownToast()).toEqual({ message: '手机号或密码错误', color: TOAST_RED });
  });

  it('fails a refused code request with the conversion error, the toast already shown', async () => {
    const failure = await LoginApi.getLoginCaptcha('13900000000').catch(failureRecord);
    expect(failure).toBeInstanceOf(ConversionError);
    expect(shownToast()).toEqual({ message: '该手机号未注册，请先注册', color: TOAST_RED });
  });
});

describe('registration', () => {
  it('sends the code request and the registration, after which the password signs in', async () => {
    await device(server, null);
    const captcha = await RegisterApi.getRegisterCaptcha(MOBILE);
    expect(captcha).toMatchObject({ status: 1 });
    expect((await onlyRequest(server, '/gameapi/register/captcha')).body).toEqual({ mobile: MOBILE });

    const code = await smsCode(server, MOBILE);
    const res = await RegisterApi.register(code, MOBILE, PASSWORD, PASSWORD);
    const sent = await onlyRequest(server, '/gameapi/register/register');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', headers: JSON_HEADERS });
    expect(sent.body).toEqual({
      register_source: 6,
      mobile: MOBILE,
      password: PASSWORD,
      password_confirm: PASSWORD,
      code,
    });
    expect(res).toBeInstanceOf(RegisterRes);
    expect(res).toMatchObject({ code: 1, data: [] });

    await expect(LoginApi.accountLogin(MOBILE, 1, PASSWORD)).resolves.toMatchObject({ code: 1 });
  });

  it('fails passwords that differ with the refusal record', async () => {
    await device(server, null);
    const failure = await RegisterApi.register('', MOBILE, PASSWORD, `${PASSWORD}x`).catch(failureRecord);
    expect(failure).toBeInstanceOf(RegisterRes);
    expect(failure).toMatchObject({ code: 0, msg: '两次密码输入不一致' });
  });
});

describe('binding after a WeChat sign-in', () => {
  /** Signs in as a new WeChat account and sets its token as the sign-in page does. */
  async function wechatAccount(subject: string) {
    await device(server, null);
    const res = await LoginApi.wxAppLogin(`sim-wx-${subject}`);
    const token = res.data?.token ?? '';
    HttpUtils.instance.addHeader({ token });
    return token;
  }

  it('binds a mobile number with the SMS code, under the token just returned', async () => {
    const token = await wechatAccount('b1');
    await expect(UserApi.getMobileCaptcha(MOBILE)).resolves.toMatchObject({ status: 1 });
    const captchaSent = await onlyRequest(server, '/gameapi/user/bindMobileCaptcha');
    expect(captchaSent).toMatchObject({ query: 'env=prod', body: { mobile: MOBILE }, headers: { token } });

    const code = await smsCode(server, MOBILE);
    const res = await UserApi.bindMobile(code, MOBILE);
    const sent = await onlyRequest(server, '/gameapi/user/bindMobile');
    expect(sent.body).toEqual({ mobile: MOBILE, code });
    expect(sent.headers).toMatchObject({ ...JSON_HEADERS, token });
    expect(res).toBeInstanceOf(BindMobileRes);
    expect(res).toEqual({ code: 1, show: expect.any(Number), msg: '手机号绑定成功' });
    expect((await UserApi.getGameUserCenter()).data?.mobile).toBe(MOBILE);
  });

  it('fails a wrong SMS code with the refusal record', async () => {
    await wechatAccount('b2');
    await UserApi.getMobileCaptcha(MOBILE);
    const failure = await UserApi.bindMobile('000000', MOBILE).catch(failureRecord);
    expect(failure).toBeInstanceOf(BindMobileRes);
    expect(failure).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
  });

  it("binds an inviter's code, and refuses the account's own", async () => {
    const inviter = await createUser(server);
    await wechatAccount('b3');
    const res = await UserApi.bindDistributionCode(inviter.code);
    expect((await onlyRequest(server, '/gameapi/user/bindPid')).body).toEqual({ code: inviter.code });
    expect(res).toBeInstanceOf(BindDistributionRes);
    expect(res.code).toBe(1);
    expect((await UserApi.getGameUserCenter()).data?.first_leader).toBe(inviter.id);

    const own = (await UserApi.getGameUserCenter()).data?.code ?? '';
    const failure = await UserApi.bindDistributionCode(own).catch(failureRecord);
    expect(failure).toBeInstanceOf(BindDistributionRes);
    expect(failure).toMatchObject({ code: 0 });
  });
});

describe('logout and account deletion', () => {
  it('logs out with a POST without body; the token no longer signs in', async () => {
    const user = await signedInDevice(server);
    const res = await UserApi.logoutUser();
    const sent = await onlyRequest(server, '/gameapi/login/logout');
    expect(sent).toMatchObject({
      method: 'POST',
      query: 'env=prod',
      body: null,
      headers: { token: user.token },
    });
    expect(res).toBeInstanceOf(LogoutUserRes);
    expect(res).toMatchObject({ code: 1, data: [] });
    await expect(UserApi.getGameUserCenter().catch(failureRecord)).resolves.toMatchObject({ code: -1 });
  });

  it('deletes the account with env "dev" in the body and env=prod in the query', async () => {
    await createUser(server, { mobile: MOBILE, password: PASSWORD });
    await device(server, null);
    const signIn = await LoginApi.accountLogin(MOBILE, 1, PASSWORD);
    await device(server, signIn.data?.token ?? null);

    const res = await UserApi.deleteUser();
    const sent = await onlyRequest(server, '/gameapi/user/del');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', headers: JSON_HEADERS });
    expect(sent.body).toEqual({ env: 'dev' });
    expect(res).toBeInstanceOf(DeleteUserRes);
    expect(res).toMatchObject({ code: 1, data: [] });
    await expect(LoginApi.accountLogin(MOBILE, 1, PASSWORD).catch(failureRecord)).resolves.toMatchObject({
      code: 0,
    });
  });

  it('fails a refusal with data [] with the record, and an unreachable server with the conversion error', async () => {
    await signedInDevice(server);
    await refuseNext(server, '/gameapi/login/logout', '退出失败');
    const refused = await UserApi.logoutUser().catch(failureRecord);
    expect(refused).toBeInstanceOf(LogoutUserRes);
    expect(refused).toMatchObject({ code: 0, msg: '退出失败', data: [] });

    await device(server, 'tok-1', DEAD_SERVER);
    const unreachable = await UserApi.deleteUser().catch(failureRecord);
    expect(unreachable).toBeInstanceOf(ConversionError);
    expect(shownToast()).toEqual({ message: MSG_CONNECT, color: TOAST_RED });
  });
});
