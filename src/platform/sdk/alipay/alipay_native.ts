import { SdkUnavailableError } from '@/platform/sdk/availability';
import { type NativeSubscription, Subscribers } from '@/platform/sdk/subscribers';
import type {
  AlipayAuthOptions,
  AlipayAuthResult,
  AlipayListener,
  AlipaySdk,
  AlipaySubscription,
} from './alipay';

/** A result as the Android binding emits it; Alipay itself reports the status as text. */
export type AlipayNativeResult = {
  resultStatus: string | number | null;
  result?: string | null;
  memo?: string | null;
};

/** The native module's surface, as the Android binding exposes it. */
export interface AlipayNativeModule {
  auth(infoStr: string, showLoading: boolean): Promise<void>;
  addListener(eventName: 'onAuthResult', listener: (event: AlipayNativeResult) => void): NativeSubscription;
}

export function resultFromNative(event: AlipayNativeResult): AlipayAuthResult {
  const status = Number.parseInt(String(event.resultStatus ?? ''), 10);
  return {
    // A missing or garbled status falls to the app's "unknown" branch.
    resultStatus: Number.isNaN(status) ? -1 : status,
    result: event.result ?? '',
    memo: event.memo ?? '',
  };
}

export class NativeAlipay implements AlipaySdk {
  readonly kind = 'native' as const;
  private readonly subscribers = new Subscribers<AlipayAuthResult>();

  constructor(private readonly module: AlipayNativeModule) {
    // One native listener for the process: the handle lives as long as the app.
    module.addListener('onAuthResult', (event) => this.subscribers.emit(resultFromNative(event)));
  }

  auth(infoStr: string, options: AlipayAuthOptions): Promise<void> {
    return this.module.auth(infoStr, options.showLoading);
  }

  subscribe(listener: AlipayListener): AlipaySubscription {
    return { cancel: this.subscribers.add(listener) };
  }
}

/** A release build without the module: authorisation cannot start and no result ever comes. */
export class UnavailableAlipay implements AlipaySdk {
  readonly kind = 'unavailable' as const;

  async auth(): Promise<void> {
    throw new SdkUnavailableError('Alipay');
  }

  subscribe(): AlipaySubscription {
    return { cancel: () => undefined };
  }
}
