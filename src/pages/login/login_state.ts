import { makeAutoObservable } from 'mobx';

/** Shared by the account pages: the agreement checkbox and what the last sign-in left to bind. */
export class LoginState {
  isAgreementChecked = false;
  /** The account has no mobile number. */
  isNeedBindMobile = false;
  /** The account has no inviter. */
  isNeedBindInviteCode = false;
  /** The configuration requires a mobile number. */
  isNeedBindMobileCoerce = false;
  /** The configuration requires an invitation code. */
  isNeedBindInviteCodeCoerce = false;
  /** The WeChat response listener is registered; plain, no view reads it. */
  isWechatSubAdded = false;

  constructor() {
    makeAutoObservable(this, { isWechatSubAdded: false }, { autoBind: true });
  }

  setAgreementChecked(checked: boolean): void {
    this.isAgreementChecked = checked;
  }

  setBindFlags(flags: {
    isNeedBindMobile: boolean;
    isNeedBindInviteCode: boolean;
    isNeedBindMobileCoerce: boolean;
    isNeedBindInviteCodeCoerce: boolean;
  }): void {
    Object.assign(this, flags);
  }
}
