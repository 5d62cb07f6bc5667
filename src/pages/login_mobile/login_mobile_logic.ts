import { reaction } from 'mobx';

import { LoginApi } from '@/common/api/login_api';
import { type AppRouteArgs, Nav } from '@/common/route/routes';
import { MSG_PHONE, requestSmsCode } from '@/common/utils/sms_code';
import { type Toasts, appToasts } from '@/common/utils/page_services';
import { ValidateUtils } from '@/common/utils/validate_utils';
import type { CountDownBtnHandle } from '@/common/widgets/count_down_btn';
import { Controller, registry } from '@/platform/framework/controller';
import { AppLogic } from '@/pages/app/app_logic';
import { LoginLogic, MSG_AGREEMENT } from '@/pages/login/login_logic';
import { LoginMobileState } from './login_mobile_state';

export interface LoginMobileDeps {
  app: AppLogic;
  login: LoginLogic;
  api: Pick<typeof LoginApi, 'getLoginCaptcha' | 'accountLogin'>;
  nav: Pick<typeof Nav, 'push' | 'back'>;
  toast: Toasts;
  /** The checked route arguments the page was opened with. */
  args: AppRouteArgs['/loginMobile'] | undefined;
}

/** Sign-in with a mobile number and a password or an SMS code. */
export class LoginMobileLogic extends Controller {
  readonly state = new LoginMobileState();
  readonly app: AppLogic;
  readonly loginLogic: LoginLogic;
  private readonly deps: LoginMobileDeps;
  private stopWatch: (() => void) | null = null;

  constructor(deps: Partial<LoginMobileDeps> = {}) {
    super();
    this.deps = {
      app: deps.app ?? registry.find(AppLogic),
      login: deps.login ?? registry.find(LoginLogic),
      api: LoginApi,
      nav: Nav,
      toast: appToasts,
      args: undefined,
      ...deps,
    };
    this.app = this.deps.app;
    this.loginLogic = this.deps.login;
  }

  override onReady(): void {
    const scene = this.deps.args?.scene;
    if (scene !== undefined) this.state.setScene(scene);
    // Check the way against the configuration as it is now on the server; a failed fetch checks nothing.
    this.stopWatch = reaction(
      () => this.app.state.config,
      (config) => {
        this.stopWatch?.();
        this.stopWatch = null;
        if (!config.login_way.includes(this.state.scene)) {
          this.deps.nav.back();
          this.deps.toast.errorToast('暂不支持该登录方式');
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
    this.deps.nav.push('/register');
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

  async getMobileCaptcha(btn: CountDownBtnHandle): Promise<void> {
    const res = await requestSmsCode(
      this.state.phone,
      btn,
      (p) => this.deps.api.getLoginCaptcha(p),
      'login',
      this.deps.toast,
    );
    if (res) this.deps.toast.okToast(res.msg);
  }

  async login(): Promise<void> {
    if (!this.loginLogic.state.isAgreementChecked) {
      this.deps.toast.errorToast(MSG_AGREEMENT);
      return;
    }
    if (!ValidateUtils.isPhone(this.state.phone)) {
      this.deps.toast.errorToast(MSG_PHONE);
      return;
    }
    if (this.state.scene === '1') await this.loginByPassword();
    else await this.loginByCaptcha();
  }

  async loginByPassword(): Promise<void> {
    if (this.state.pwd === '') {
      this.deps.toast.errorToast('请输入密码');
      return;
    }
    await this.signIn(1, this.state.pwd);
  }

  async loginByCaptcha(): Promise<void> {
    if (this.state.code === '') {
      this.deps.toast.errorToast('请输入验证码');
      return;
    }
    await this.signIn(2, this.state.code);
  }

  private async signIn(scene: 1 | 2, secret: string): Promise<void> {
    let token: string;
    try {
      const res = await this.deps.api.accountLogin(this.state.phone, scene, secret);
      token = res.data?.token ?? '';
    } catch {
      // The gateway has shown why.
      return;
    }
    await this.loginLogic.handleLoginSuccess(token);
  }
}
