import { createElement } from 'react';

import { type DialogService, dialogs } from '@/platform/framework/dialog_host';
import { randomSimAccount } from '@/platform/sdk/simulation/sim_account';
import { Subscribers } from '@/platform/sdk/subscribers';
import {
  type WechatAuthRequest,
  type WechatAuthResponse,
  WechatErrCode,
  type WechatListener,
  type WechatRegisterOptions,
  type WechatResponse,
  type WechatSdk,
} from './wechat';
import { WechatSheet, type WechatSheetChoice } from './wechat_sheet';

/** The code the reference server takes as the simulated account `account`. */
export const simWechatCode = (account: string): string => `sim-wx-${account}`;

export function responseForChoice(choice: WechatSheetChoice | undefined, state: string): WechatAuthResponse {
  if (choice?.kind === 'allow') {
    return {
      kind: 'auth',
      errCode: WechatErrCode.ok,
      errStr: null,
      code: simWechatCode(choice.account),
      state,
    };
  }
  if (choice?.kind === 'deny') {
    return { kind: 'auth', errCode: WechatErrCode.authDenied, errStr: '用户拒绝授权', code: null, state };
  }
  return { kind: 'auth', errCode: WechatErrCode.userCancel, errStr: '用户取消', code: null, state };
}

export type SimulatedWechatOptions = {
  dialogs?: DialogService;
  /** The account each sheet starts on. */
  newAccount?: () => string;
};

/**
 * Stands in for WeChat on web and in development builds: registration succeeds, and an
 * authorisation request opens a sheet where a person answers as WeChat would.
 */
export class SimulatedWechat implements WechatSdk {
  readonly kind = 'simulated' as const;
  registeredAppId: string | null = null;
  private readonly subscribers = new Subscribers<WechatResponse>();
  private readonly dialogs: DialogService;
  private readonly newAccount: () => string;

  constructor(options: SimulatedWechatOptions = {}) {
    this.dialogs = options.dialogs ?? dialogs;
    this.newAccount = options.newAccount ?? (() => randomSimAccount());
  }

  async register(options: WechatRegisterOptions): Promise<boolean> {
    this.registeredAppId = options.appId;
    return true;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    // WeChat refuses requests from an app that has not registered.
    if (this.registeredAppId === null) return false;
    let answered = false;
    const sheet = createElement(WechatSheet, {
      initialAccount: this.newAccount(),
      onChoice: (choice: WechatSheetChoice) => {
        // A second tap before the sheet is gone must not close whatever lies beneath it.
        if (answered) return;
        answered = true;
        this.dialogs.close(choice);
      },
    });
    // The back key cancels, as leaving WeChat's screen does; a tap outside is ignored.
    void this.dialogs
      .open<WechatSheetChoice>(sheet, { barrierDismissible: false, backDismissible: true })
      .then((choice) => {
        const response = responseForChoice(choice, request.state);
        // A real answer arrives as a later callback, never inside the tap that gave it.
        setTimeout(() => this.subscribers.emit(response), 0);
      });
    return true;
  }

  addSubscriber(listener: WechatListener): void {
    if (!this.subscribers.has(listener)) this.subscribers.add(listener);
  }

  removeSubscriber(listener: WechatListener): void {
    this.subscribers.remove(listener);
  }
}
