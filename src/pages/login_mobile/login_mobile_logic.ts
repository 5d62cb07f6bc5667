import { reaction } from 'mobx';

import { LoginApi } from '@/common/api/login_api';
import type { AppRouteArgs } from '@/common/route/routes';
import { MSG_PHONE, requestSmsCode } from '@/common/utils/sms_code';
import { ValidateUtils } from '@/common/utils/validate_utils';
import { Controller, registry } from '@/platform/framework/controller';
import type { AppLogic } from '@/pages/app/app_logic';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { LoginLogic, MSG_AGREEMENT } from '@/pages/login/login_logic';
import { LoginMobileState } from './login_mobile_state';

/** The code button the page hands in, as the SMS code request drives it. */
type CodeButton = Parameters<typeof requestSmsCode>[1];

export interface LoginMobileServices extends PageServices {
  /** The sign-in page's controller, which holds the agreement. */
  login: LoginLogic;
  loginApi: Pick<typeof LoginApi, 'getLoginCaptcha' | 'accountLogin'>;
}

/** Sign-in with a mobile number and a password or an SMS code. */
export class LoginMobileLogic extends Controller {
  readonly state = new LoginMobileState();
  readonly app: AppLogic;
  readonly loginLogic: LoginLogic;
  private readonly services: LoginMobileServices;
  private stopWatch: (() => void) | null = null;

  /** `args` are the checked route arguments the page was opened with. */
  constructor(
    private readonly args: AppRouteArgs['/loginMobile'] | undefined,
    services: Partial<LoginMobileServices> = {},
  ) {
    super();
    this.services = {
      ...pageServices(),
      login: services.login ?? registry.find(LoginLogic),
      loginApi: LoginApi,
      ...services,
    };
    this.app = this.services.app();
    this.loginLogic = this.services.login;
  }

  override onReady(): void {
    const scene = this.args?.scene;
    if (scene !== undefined) this.state.setScene(scene);
    // Check the way against the configuration as it is now on the server; a failed fetch checks nothing.
    this.stopWatch = reaction(
      () => this.app.state.config,
      (config) => {
        this.stopWatch?.();
        this.stopWatch = null;
        if (!config.login_way.includes(this.state.scene)) {
          this.services.nav.back();
          this.services.toasts.errorToast('暂不支持该登录方式');
        }
      },
    );
    void this.app.initAppConfig();
  }

  override onClose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  switchLoginScene(): void {
    this.state.setScene(this.state.scene === '1' ? '2' : '1');
  }

  toRegisterPage(): void {
    this.services.nav.push('/register');
  }

  onCodeChange(text: string): void {
    this.state.setCode(text);
  }

  onPwdChange(text: string): void {
    this.state.setPwd(text);
  }

  onPhoneChange(text: string): void {
    this.state.setPhone(text);
  }

  async getMobileCaptcha(btn: CodeButton): Promise<void> {
    const res = await requestSmsCode(
      this.state.phone,
      btn,
      (p) => this.services.loginApi.getLoginCaptcha(p),
      'login',
      this.services.toasts,
    );
    if (res) this.services.toasts.okToast(res.msg);
  }

  async login(): Promise<void> {
    if (!this.loginLogic.state.isAgreementChecked) {
      this.services.toasts.errorToast(MSG_AGREEMENT);
      return;
    }
    if (!ValidateUtils.isPhone(this.state.phone)) {
      this.services.toasts.errorToast(MSG_PHONE);
      return;
    }
    if (this.state.scene === '1') await this.loginByPassword();
    else await this.loginByCaptcha();
  }

  async loginByPassword(): Promise<void> {
    if (this.state.pwd === '') {
      this.services.toasts.errorToast('请输入密码');
      return;
    }
    await this.signIn(1, this.state.pwd);
  }

  async loginByCaptcha(): Promise<void> {
    if (this.state.code === '') {
      this.services.toasts.errorToast('请输入验证码');
      return;
    }
    await this.signIn(2, this.state.code);
  }

  private async signIn(scene: 1 | 2, secret: string): Promise<void> {
    let token: string;
    try {
      const res = await this.services.loginApi.accountLogin(this.state.phone, scene, secret);
      token = res.data?.token ?? '';
    } catch {
      // The gateway has shown why.
      return;
    }
    await this.loginLogic.handleLoginSuccess(token);
  }
}
