import { ApiFailure } from '@/common/api/api_call';
import { UserApi } from '@/common/api/user_api';
import type { AppRouteArgs } from '@/common/route/routes';
import { MSG_PHONE, requestSmsCode } from '@/common/utils/sms_code';
import type { Toasts } from '@/common/utils/page_services';
import { ValidateUtils } from '@/common/utils/validate_utils';
import { Controller, registry } from '@/platform/framework/controller';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { LoginLogic, MSG_AGREEMENT } from '@/pages/login/login_logic';
import { BindMobileState } from './bind_mobile_state';

/** What a binding request answered: only `code` (1 is success) and `msg` are used. */
export type BindReply = { code: number; msg: string };

/** The code button the page hands in, as the SMS code request drives it. */
type CodeButton = Parameters<typeof requestSmsCode>[1];

export interface BindMobileServices extends PageServices {
  /** The sign-in page's controller, which holds the agreement and what is still to bind. */
  login: LoginLogic;
  userApi: Pick<typeof UserApi, 'bindMobile' | 'bindDistributionCode' | 'getMobileCaptcha'>;
}

/** Binds a mobile number and/or an inviter's code to the account just signed in, then enters the app. */
export class BindMobileLogic extends Controller {
  readonly state = new BindMobileState();
  readonly loginLogic: LoginLogic;
  private readonly services: BindMobileServices;
  /**
   * Parts the server accepted during this visit. A retry does not send them again (the server
   * would refuse a second mobile binding, and the page could never enter the app).
   */
  private readonly bound = { mobile: false, inviteCode: false };

  /** `args` are the checked route arguments; the route never builds this page without them. */
  constructor(
    private readonly args: AppRouteArgs['/bindMobile'] | undefined,
    services: Partial<BindMobileServices> = {},
  ) {
    super();
    this.services = {
      ...pageServices(),
      // Reached from the sign-in page, which registered it.
      login: services.login ?? registry.find(LoginLogic),
      userApi: UserApi,
      ...services,
    };
    this.loginLogic = this.services.login;
  }

  override onInit(): void {
    this.state.tempToken = this.args?.tempToken ?? '';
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
  async getMobileCaptcha(btn: CodeButton): Promise<void> {
    await requestSmsCode(
      this.state.phone,
      btn,
      (p) => this.services.userApi.getMobileCaptcha(p),
      'bind',
      this.services.toasts,
    );
  }

  isBindMobileParamsValid(): boolean {
    if (!ValidateUtils.isPhone(this.state.phone)) {
      this.services.toasts.errorToast(MSG_PHONE);
      return false;
    }
    if (this.state.code === '') {
      this.services.toasts.errorToast('请输入验证码');
      return false;
    }
    return true;
  }

  isBindDistributionCodeParamsValid(): boolean {
    if (this.state.inviteCode === '') {
      this.services.toasts.errorToast('请输入邀请码');
      return false;
    }
    return true;
  }

  async bindMobile(): Promise<BindReply> {
    const reply = await settle(
      this.services.userApi.bindMobile(this.state.code, this.state.phone),
      this.services.toasts,
    );
    if (reply.code === 1) this.bound.mobile = true;
    return reply;
  }

  async bindDistributionCode(): Promise<BindReply> {
    const reply = await settle(
      this.services.userApi.bindDistributionCode(this.state.inviteCode),
      this.services.toasts,
    );
    if (reply.code === 1) this.bound.inviteCode = true;
    return reply;
  }

  async bind(): Promise<void> {
    const flags = this.loginLogic.state;
    if (!flags.isAgreementChecked) {
      this.services.toasts.errorToast(MSG_AGREEMENT);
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
      this.services.toasts.okToast('绑定成功');
      await this.loginLogic.handleLoginSuccess(this.state.tempToken);
    }
  }

  async skipBind(): Promise<void> {
    await this.loginLogic.handleLoginSuccess(this.state.tempToken);
  }
}

/** A binding reply, or what the failure says in its place; one that is not a call's counts as a refusal. */
async function settle(request: Promise<BindReply>, toast: Toasts): Promise<BindReply> {
  try {
    const res = await request;
    if (res.code === 1) toast.okToast(res.msg);
    return res;
  } catch (failure) {
    if (failure instanceof ApiFailure) return { code: failure.code, msg: failure.msg };
    return { code: 0, msg: failure instanceof Error ? failure.message : String(failure) };
  }
}
