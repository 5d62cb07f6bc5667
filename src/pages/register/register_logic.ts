import { RegisterApi } from '@/common/api/register_api';
import { Nav } from '@/common/route/routes';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { MSG_PHONE, requestSmsCode } from '@/common/utils/sms_code';
import { type Toasts, appToasts } from '@/common/utils/page_services';
import { ValidateUtils } from '@/common/utils/validate_utils';
import type { CountDownBtnHandle } from '@/common/widgets/count_down_btn';
import { Controller, registry } from '@/platform/framework/controller';
import { AppLogic } from '@/pages/app/app_logic';
import { LoginLogic, MSG_AGREEMENT } from '@/pages/login/login_logic';
import { RegisterState } from './register_state';

export interface RegisterDeps {
  app: AppLogic;
  login: LoginLogic;
  api: Pick<typeof RegisterApi, 'getRegisterCaptcha' | 'register'>;
  nav: Pick<typeof Nav, 'back'>;
  toast: Toasts;
}

/** Creates an account; the user signs in afterwards on the phone sign-in page. */
export class RegisterLogic extends Controller {
  readonly state = new RegisterState();
  readonly app: AppLogic;
  readonly loginLogic: LoginLogic;
  private readonly deps: RegisterDeps;

  constructor(deps: Partial<RegisterDeps> = {}) {
    super();
    this.deps = {
      app: deps.app ?? registry.find(AppLogic),
      login: deps.login ?? registry.find(LoginLogic),
      api: RegisterApi,
      nav: Nav,
      toast: appToasts,
      ...deps,
    };
    this.app = this.deps.app;
    this.loginLogic = this.deps.login;
  }

  /** Whether the code and invitation fields show depends on the configuration as it is now. */
  override async onInit(): Promise<void> {
    await this.app.initAppConfig();
  }

  get isCodeRequired(): boolean {
    return this.app.state.config.is_mobile_register_code === 1;
  }

  get isInviteCodeShown(): boolean {
    return this.app.state.config.inviteCodeRequired;
  }

  onMobileChange(text: string): void {
    this.state.set('mobile', text);
  }

  onPasswordChange(text: string): void {
    this.state.set('password', text);
  }

  onPasswordConfirmChange(text: string): void {
    this.state.set('passwordConfirm', text);
  }

  onCodeChange(text: string): void {
    this.state.set('code', text);
  }

  onInviteCodeChange(text: string): void {
    this.state.set('inviteCode', text);
  }

  async getRegisterCaptcha(btn: CountDownBtnHandle): Promise<void> {
    const res = await requestSmsCode(
      this.state.mobile,
      btn,
      (p) => this.deps.api.getRegisterCaptcha(p),
      'register',
      this.deps.toast,
    );
    if (res) this.deps.toast.okToast(res.msg);
  }

  async register(): Promise<void> {
    const s = this.state;
    // In this order; the first that fails is shown.
    const checks: [failed: boolean, message: string][] = [
      [!this.loginLogic.state.isAgreementChecked, MSG_AGREEMENT],
      [!ValidateUtils.isPhone(s.mobile), MSG_PHONE],
      [s.password === '', '请输入密码'],
      [s.passwordConfirm === '', '请输入确认密码'],
      [s.password !== s.passwordConfirm, '两次密码输入不一致'],
      [this.isCodeRequired && s.code === '', '请输入验证码'],
    ];
    const refusal = checks.find(([failed]) => failed);
    if (refusal) {
      this.deps.toast.errorToast(refusal[1]);
      return;
    }
    try {
      const res = await this.deps.api.register(s.code, s.mobile, s.password, s.passwordConfirm);
      this.deps.nav.back();
      this.deps.toast.okToast(res.msg);
    } catch (e) {
      // The gateway has shown why; the entries stay for another try.
      logD(`register failed: ${describeFailure(e)}`);
    }
  }
}
