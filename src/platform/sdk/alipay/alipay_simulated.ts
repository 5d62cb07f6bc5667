import { createElement } from 'react';

import { type DialogService, dialogs } from '@/platform/framework/dialog_host';
import { logD } from '@/platform/system/log';
import { randomSimAccount } from '@/platform/sdk/simulation/sim_account';
import { Subscribers } from '@/platform/sdk/subscribers';
import {
  type AlipayAuthOptions,
  type AlipayAuthResult,
  AlipayResultStatus,
  type AlipayListener,
  type AlipaySdk,
  type AlipaySubscription,
} from './alipay';
import { AlipaySheet, type AlipayOutcome, type AlipaySheetChoice } from './alipay_sheet';

/** The auth code the reference server takes as the simulated account `account`. */
export const simAlipayCode = (account: string): string => `sim-ali-${account}`;

/** A stable 16-digit Alipay-style user id per account, so the same account always reads the same. */
export function simAlipayUserId(account: string): string {
  let hash = 2166136261;
  for (let i = 0; i < account.length; i++) hash = Math.imul(hash ^ account.charCodeAt(i), 16777619) >>> 0;
  return `2088${String(hash).padStart(12, '0').slice(-12)}`;
}

export function resultForOutcome(outcome: AlipayOutcome, account: string): AlipayAuthResult {
  const S = AlipayResultStatus;
  switch (outcome) {
    case 'allow':
      return {
        resultStatus: S.success,
        result: `success=true&result_code=200&auth_code=${simAlipayCode(account)}&user_id=${simAlipayUserId(account)}`,
        memo: '',
      };
    case 'frozen':
      return { resultStatus: S.success, result: 'success=false&result_code=1005', memo: '' };
    case 'systemBusy':
      return { resultStatus: S.success, result: 'success=false&result_code=202', memo: '' };
    case 'systemError':
      return { resultStatus: S.systemError, result: '', memo: '系统异常' };
    case 'networkError':
      return { resultStatus: S.networkError, result: '', memo: '网络连接出错' };
    case 'deny':
      return { resultStatus: S.userCancel, result: '', memo: '用户中途取消' };
  }
}

export type SimulatedAlipayOptions = {
  dialogs?: DialogService;
  /** The account each sheet starts on. */
  newAccount?: () => string;
  /** How long the sheet's loading indicator shows when the caller asks for it. */
  loadingMs?: number;
};

/**
 * Stands in for Alipay on web and in development builds: authorisation opens a sheet where a person
 * picks the result Alipay would give, including its failures.
 */
export class SimulatedAlipay implements AlipaySdk {
  readonly kind = 'simulated' as const;
  private readonly subscribers = new Subscribers<AlipayAuthResult>();
  private readonly dialogs: DialogService;
  private readonly newAccount: () => string;
  private readonly loadingMs: number;

  constructor(options: SimulatedAlipayOptions = {}) {
    this.dialogs = options.dialogs ?? dialogs;
    this.newAccount = options.newAccount ?? (() => randomSimAccount());
    this.loadingMs = options.loadingMs ?? 600;
  }

  async auth(infoStr: string, options: AlipayAuthOptions): Promise<void> {
    logD(`模拟支付宝授权，授权信息长度 ${infoStr.length}`);
    if (infoStr === '') {
      // Alipay cannot start without the server's parameters.
      this.deliver({ resultStatus: AlipayResultStatus.systemError, result: '', memo: '参数错误' });
      return;
    }
    let answered = false;
    const sheet = createElement(AlipaySheet, {
      initialAccount: this.newAccount(),
      loadingMs: options.showLoading ? this.loadingMs : 0,
      onChoice: (choice: AlipaySheetChoice) => {
        // A second tap before the sheet is gone must not close whatever lies beneath it.
        if (answered) return;
        answered = true;
        this.dialogs.close(choice);
      },
    });
    // The back key leaves Alipay as the user's own cancel; a tap outside is ignored.
    void this.dialogs
      .open<AlipaySheetChoice>(sheet, { barrierDismissible: false, backDismissible: true })
      .then((choice) => this.deliver(resultForOutcome(choice?.outcome ?? 'deny', choice?.account ?? '')));
  }

  subscribe(listener: AlipayListener): AlipaySubscription {
    return { cancel: this.subscribers.add(listener) };
  }

  // A real result arrives as a later callback, never inside the call or tap that caused it.
  private deliver(result: AlipayAuthResult): void {
    setTimeout(() => this.subscribers.emit(result), 0);
  }
}
