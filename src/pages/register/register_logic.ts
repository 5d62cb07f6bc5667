import { RegisterApi } from '@/common/api/register_api';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { MSG_PHONE, requestSmsCode } from '@/common/utils/sms_code';
import { ValidateUtils } from '@/common/utils/validate_utils';
import { Controller, registry } from '@/platform/framework/controller';
import type { AppLogic } from '@/pages/app/app_logic';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { LoginLogic, MSG_AGREEMENT } from '@/pages/login/login_logic';
import { RegisterState } from './register_state';

/** The code button the page hands in, as the SMS code request drives it. */
type CodeButton = Parameters<typeof requestSmsCode>[1];

export interface RegisterServices extends PageServices {
  /** The sign-in page's controller, which holds the agreement. */
  login: LoginLogic;
  registerApi: Pick<typeof RegisterApi, 'getRegisterCaptcha' | 'register'>;
}

/** Creates an account; the user signs in afterwards on the phone sign-in page. */
export class RegisterLogic extends Controller {
  readonly state = new RegisterState();
  readonly app: AppLogic;
  readonly loginLogic: LoginLogic;
  private readonly services: RegisterServices;

  constructor(services: Partial<RegisterServices> = {}) {
    super();
    this.services = {
      ...pageServices(),
      login: services.login ?? registry.find(LoginLogic),
      registerApi: RegisterApi,
      ...services,
    };
    this.app = this.services.app();
    this.loginLogic = this.services.login;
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

  async getRegisterCaptcha(btn: CodeButton): Promise<void> {
    const res = await requestSmsCode(
      this.state.mobile,
      btn,
      (p) => this.services.registerApi.getRegisterCaptcha(p),
      'register',
      this.services.toasts,
    );
    if (res) this.services.toasts.okToast(res.msg);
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
      this.services.toasts.errorToast(refusal[1]);
      return;
    }
    try {
      const res = await this.services.registerApi.register(s.code, s.mobile, s.password, s.passwordConfirm);
      this.services.nav.back();
      this.services.toasts.okToast(res.msg);
    } catch (e) {
      // The gateway has shown why; the entries stay for another try.
      logD(`register failed: ${describeFailure(e)}`);
    }
  }
}
