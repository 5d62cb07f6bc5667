import { UserApi } from '@/common/api/user_api';
import type { AppRouteArgs } from '@/common/route/routes';
import { MSG_PHONE, requestSmsCode } from '@/common/utils/sms_code';
import { type Toasts, appToasts } from '@/common/utils/page_services';
import { ValidateUtils } from '@/common/utils/validate_utils';
import type { CountDownBtnHandle } from '@/common/widgets/count_down_btn';
import { Controller, registry } from '@/platform/framework/controller';
import { LoginLogic, MSG_AGREEMENT } from '@/pages/login/login_logic';
import { BindMobileState } from './bind_mobile_state';

/** What a binding request answered: only `code` (1 is success) and `msg` are used. */
export type BindReply = { code: number; msg: string };

export interface BindMobileDeps {
  login: LoginLogic;
  api: Pick<typeof UserApi, 'bindMobile' | 'bindDistributionCode' | 'getMobileCaptcha'>;
  toast: Toasts;
  /** The checked route arguments; the route never builds this page without them. */
  args: AppRouteArgs['/bindMobile'] | undefined;
}

/** Binds a mobile number and/or an inviter's code to the account just signed in, then enters the app. */
export class BindMobileLogic extends Controller {
  readonly state = new BindMobileState();
  readonly loginLogic: LoginLogic;
  private readonly deps: BindMobileDeps;
  /**
   * Parts the server accepted during this visit. A retry does not send them again (the server
   * would refuse a second mobile binding, and the page could never enter the app).
   */
  private readonly bound = { mobile: false, inviteCode: false };

  constructor(deps: Partial<BindMobileDeps> = {}) {
    super();
    this.deps = {
      // Reached from the sign-in page, which registered it.
      login: deps.login ?? registry.find(LoginLogic),
      api: UserApi,
      toast: appToasts,
      args: undefined,
      ...deps,
    };
    this.loginLogic = this.deps.login;
  }

  override onInit(): void {
    this.state.tempToken = this.deps.args?.tempToken ?? '';
  }

  onPhoneChange(text: string): void {
    this.state.set('phone', text);
  }

  onCodeChange(text: string): void {
    this.state.set('code', text);
  }

  onInviteCodeChange(text: string): void {
    this.state.set('inviteCode', text);
  }

  /** Unlike the other pages, the reply is not shown. */
  async getMobileCaptcha(btn: CountDownBtnHandle): Promise<void> {
    await requestSmsCode(
      this.state.phone,
      btn,
      (p) => this.deps.api.getMobileCaptcha(p),
      'bind',
      this.deps.toast,
    );
  }

  isBindMobileParamsValid(): boolean {
    if (!ValidateUtils.isPhone(this.state.phone)) {
      this.deps.toast.errorToast(MSG_PHONE);
      return false;
    }
    if (this.state.code === '') {
      this.deps.toast.errorToast('请输入验证码');
      return false;
    }
    return true;
  }

  isBindDistributionCodeParamsValid(): boolean {
    if (this.state.inviteCode === '') {
      this.deps.toast.errorToast('请输入邀请码');
      return false;
    }
    return true;
  }

  async bindMobile(): Promise<BindReply> {
    const reply = await settle(this.deps.api.bindMobile(this.state.code, this.state.phone), this.deps.toast);
    if (reply.code === 1) this.bound.mobile = true;
    return reply;
  }

  async bindDistributionCode(): Promise<BindReply> {
    const reply = await settle(this.deps.api.bindDistributionCode(this.state.inviteCode), this.deps.toast);
    if (reply.code === 1) this.bound.inviteCode = true;
    return reply;
  }

  async bind(): Promise<void> {
    const flags = this.loginLogic.state;
    if (!flags.isAgreementChecked) {
      this.deps.toast.errorToast(MSG_AGREEMENT);
      return;
    }
    const withMobile =
      flags.isNeedBindMobile &&
      !this.bound.mobile &&
      (flags.isNeedBindMobileCoerce || this.state.phone !== '');
    const withInvite =
      flags.isNeedBindInviteCode &&
      !this.bound.inviteCode &&
      (flags.isNeedBindInviteCodeCoerce || this.state.inviteCode !== '');
    if (!withMobile && !withInvite) {
      await this.loginLogic.handleLoginSuccess(this.state.tempToken);
      return;
    }
    if (withMobile && !this.isBindMobileParamsValid()) return;
    if (withInvite && !this.isBindDistributionCodeParamsValid()) return;

    const replies: BindReply[] = [];
    // Mobile first; the invitation code is sent even when the mobile was refused.
    if (withMobile) replies.push(await this.bindMobile());
    if (withInvite) replies.push(await this.bindDistributionCode());
    if (replies.every((r) => r.code === 1)) {
      this.deps.toast.okToast('绑定成功');
      await this.loginLogic.handleLoginSuccess(this.state.tempToken);
    }
  }

  async skipBind(): Promise<void> {
    await this.loginLogic.handleLoginSuccess(this.state.tempToken);
  }
}

/** A binding reply or the failure record in its place; a conversion error counts as a refusal. */
async function settle(request: Promise<BindReply>, toast: Toasts): Promise<BindReply> {
  try {
    const res = await request;
    if (res.code === 1) toast.okToast(res.msg);
    return res;
  } catch (failure) {
    if (
      typeof failure === 'object' &&
      failure !== null &&
      'code' in failure &&
      typeof failure.code === 'number'
    ) {
      return { code: failure.code, msg: 'msg' in failure ? String(failure.msg) : '' };
    }
    return { code: 0, msg: failure instanceof Error ? failure.message : String(failure) };
  }
}
