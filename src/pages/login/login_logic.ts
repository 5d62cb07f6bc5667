import { ApiFailure } from '@/common/api/api_call';
import { LoginApi } from '@/common/api/login_api';
import { type AliAppLoginRes } from '@/common/model/network/ali_app_login_res';
import { HttpUtils } from '@/common/utils/http_utils';
import { logD, maskSecret } from '@/common/utils/log_utils';
import { Controller } from '@/platform/framework/controller';
import { type AlipayAuthResult, type AlipaySdk, alipay } from '@/platform/sdk/alipay';
import type { WechatResponse, WechatSdk } from '@/platform/sdk/wechat';
import { type TokenStore, tokenStore } from '@/platform/storage/token_store';
import type { AppLogic } from '@/pages/app/app_logic';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { LoginState } from './login_state';
import { type SignInNotice, signInNotice } from './sign_in_notice';

export const MSG_AGREEMENT = '请先阅读并同意《隐私协议》和《用户协议》';

/**
 * Alipay's result codes inside a 9000 result, and its own result statuses, by message. Maps, not
 * plain objects: a code the SDK sends as "toString" or "constructor" must find nothing.
 */
const ALIPAY_RESULT_CODE_MSG = new Map<string, string>([
  ['1005', '账户已冻结，如有疑问，请联系支付宝技术支持'],
  ['202', '系统异常，请稍后再试或联系支付宝技术支持'],
]);
const ALIPAY_STATUS_MSG = new Map<number, string>([
  [4000, '系统异常'],
  [6001, '用户中途取消'],
  [6002, '网络连接出错'],
]);

export interface LoginServices extends PageServices {
  alipay: AlipaySdk;
  loginApi: Pick<typeof LoginApi, 'wxAppLogin' | 'aliAppLogin' | 'getAlipayLoginInfoStr'>;
  http: () => Pick<HttpUtils, 'addHeader'>;
  tokens: Pick<TokenStore, 'write'>;
  /** What a page that sent the user here left to be told. */
  notice: Pick<SignInNotice, 'take'>;
}

/** The sign-in page's controller, shared by every account page for the agreement and the bind flags. */
export class LoginLogic extends Controller {
  readonly state = new LoginState();
  private _authSubs: { cancel(): void } | null = null;
  private readonly services: LoginServices;

  constructor(services: Partial<LoginServices> = {}) {
    super();
    this.services = {
      ...pageServices(),
      alipay: services.alipay ?? alipay(),
      loginApi: LoginApi,
      http: () => HttpUtils.instance,
      tokens: tokenStore,
      notice: signInNotice,
      ...services,
    };
  }

  get appLogic(): AppLogic {
    return this.services.app();
  }

  /** The handle `AppLogic` registered; kept once subscribed, so the same one is unsubscribed. */
  private wechatHandle: WechatSdk | null = null;

  private get wechat(): WechatSdk {
    this.wechatHandle ??= this.appLogic.wechat;
    return this.wechatHandle;
  }

  override onInit(): void {
    this._authSubs = this.services.alipay.subscribe((result) => void this._listenAuth(result));
    this.addWechatSub();
  }

  override onClose(): void {
    this.removeWechatSub();
    this._authSubs?.cancel();
  }

  /** Called by the page once it is up: the message a page that sent the user here left. */
  showSignInNotice(): void {
    const message = this.services.notice.take();
    if (message !== null) this.services.toasts.okToast(message);
  }

  addWechatSub(): void {
    if (this.state.isWechatSubAdded) return;
    this.wechat.addSubscriber(this.wechatListener);
    this.state.isWechatSubAdded = true;
  }

  removeWechatSub(): void {
    this.wechat.removeSubscriber(this.wechatListener);
    this.state.isWechatSubAdded = false;
  }

  readonly wechatListener = (response: WechatResponse): void => {
    if (response.kind !== 'auth') return;
    const ok = response.errCode === 0;
    logD(
      `微信登录errCode, errStr:${response.errCode},${response.errStr}。code, isSuccessful:${maskSecret(response.code)},${ok}`,
    );
    if (!ok) return;
    void this.signInWith(() => this.services.loginApi.wxAppLogin(response.code ?? ''), true);
  };

  loginByWechat(): void {
    if (!this.state.isAgreementChecked) {
      this.services.toasts.errorToast(MSG_AGREEMENT);
      return;
    }
    void this.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false });
  }

  async loginByAlipay(): Promise<void> {
    if (!this.state.isAgreementChecked) {
      this.services.toasts.errorToast(MSG_AGREEMENT);
      return;
    }
    const info = await this.services.loginApi.getAlipayLoginInfoStr();
    if (info === 'failed') {
      this.services.toasts.errorToast('获取授权失败');
      return;
    }
    try {
      await this.services.alipay.auth(info, { showLoading: true });
    } catch (e) {
      // The SDK could not even start (not installed, not in this build).
      logD(`支付宝授权未能开始: ${e instanceof Error ? e.message : String(e)}`);
      this.services.toasts.errorToast('授权未知错误');
    }
  }

  async _listenAuth(result: AlipayAuthResult): Promise<void> {
    if (result.resultStatus !== 9000) {
      this.services.toasts.errorToast(ALIPAY_STATUS_MSG.get(result.resultStatus) ?? '授权未知错误');
      return;
    }
    const params = new URLSearchParams(`?${result.result}`);
    const resultCode = params.get('result_code');
    if (resultCode === '200') {
      await this.signInWith(() => this.services.loginApi.aliAppLogin(params.get('auth_code') ?? ''), false);
      return;
    }
    this.services.toasts.errorToast(
      (resultCode !== null && ALIPAY_RESULT_CODE_MSG.get(resultCode)) || '账户未知错误',
    );
  }

  /** A WeChat failure is shown again as information; an Alipay one only by the gateway. */
  private async signInWith(request: () => Promise<AliAppLoginRes>, echoFailure: boolean): Promise<void> {
    let res: AliAppLoginRes;
    try {
      res = await request();
    } catch (failure) {
      if (echoFailure) this.services.toasts.okToast(messageOf(failure));
      return;
    }
    const data = res.data;
    await this.handleLoginResult(data?.first_leader ?? 0, data?.mobile ?? '', data?.token ?? '');
  }

  loginByPhone(type: '1' | '2'): void {
    this.services.nav.push('/loginMobile', { scene: type });
  }

  switchAgreementStatus(_value?: boolean): void {
    this.state.setAgreementChecked(!this.state.isAgreementChecked);
  }

  async handleLoginResult(firstLeader: number, mobile: string, token: string): Promise<void> {
    const config = this.appLogic.state.config;
    const flags = {
      isNeedBindMobile: mobile === '',
      isNeedBindInviteCode: firstLeader === 0,
      isNeedBindMobileCoerce: config.coerce_mobile === 1,
      isNeedBindInviteCodeCoerce: config.is_register_invite_code === 1,
    };
    this.state.setBindFlags(flags);
    // The binding requests must be made as this account.
    if (token !== '') this.services.http().addHeader({ token });
    if (!flags.isNeedBindMobile && !flags.isNeedBindInviteCode) await this.handleLoginSuccess(token);
    else this.handleLoginBind(token);
  }

  async handleLoginSuccess(token: string): Promise<void> {
    this.services.http().addHeader({ token });
    await this.services.tokens.write(token);
    this.services.nav.offAll('/index');
  }

  handleLoginBind(token: string): void {
    this.services.nav.push('/bindMobile', { tempToken: token });
  }
}

function messageOf(failure: unknown): string {
  if (failure instanceof ApiFailure) return failure.msg;
  return failure instanceof Error ? failure.message : String(failure);
}
