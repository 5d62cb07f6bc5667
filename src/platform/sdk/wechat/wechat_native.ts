import { SdkUnavailableError } from '@/platform/sdk/availability';
import { type NativeSubscription, Subscribers } from '@/platform/sdk/subscribers';
import type {
  WechatAuthRequest,
  WechatListener,
  WechatRegisterOptions,
  WechatResponse,
  WechatSdk,
} from './wechat';

/** One callback as the Android binding emits it: the response type and whatever fields it carries. */
export type WechatNativeEvent = {
  type: string;
  errCode?: number | null;
  errStr?: string | null;
  code?: string | null;
  state?: string | null;
};

/** The native module's surface, as the Android binding exposes it. */
export interface WechatNativeModule {
  registerApp(appId: string, universalLink: string | null): Promise<boolean>;
  sendAuth(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
  addListener(eventName: 'onResponse', listener: (event: WechatNativeEvent) => void): NativeSubscription;
}

/** Turns a native callback into the app's response; anything that is not authorisation stays opaque. */
export function responseFromNative(event: WechatNativeEvent): WechatResponse {
  if (event.type !== 'auth') return { kind: 'other', type: String(event.type) };
  return {
    kind: 'auth',
    // A response without a code number cannot be a success.
    errCode: typeof event.errCode === 'number' ? event.errCode : -1,
    errStr: event.errStr ?? null,
    code: event.code ?? null,
    state: event.state ?? null,
  };
}

export class NativeWechat implements WechatSdk {
  readonly kind = 'native' as const;
  registeredAppId: string | null = null;
  private readonly subscribers = new Subscribers<WechatResponse>();

  constructor(private readonly module: WechatNativeModule) {
    // One native listener for the process: the handle lives as long as the app.
    module.addListener('onResponse', (event) => this.subscribers.emit(responseFromNative(event)));
  }

  async register(options: WechatRegisterOptions): Promise<boolean> {
    const ok = await this.module.registerApp(options.appId, options.universalLink ?? null);
    if (ok) this.registeredAppId = options.appId;
    return ok;
  }

  sendAuth(request: WechatAuthRequest): Promise<boolean> {
    return this.module.sendAuth(request.scope, request.state, request.nonAutomatic);
  }

  addSubscriber(listener: WechatListener): void {
    if (!this.subscribers.has(listener)) this.subscribers.add(listener);
  }

  removeSubscriber(listener: WechatListener): void {
    this.subscribers.remove(listener);
  }
}

/** A release build without the module: nothing can be sent and nothing ever answers. */
export class UnavailableWechat implements WechatSdk {
  readonly kind = 'unavailable' as const;
  readonly registeredAppId = null;

  async register(): Promise<boolean> {
    throw new SdkUnavailableError('WeChat');
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }

  addSubscriber(): void {}

  removeSubscriber(): void {}
}
