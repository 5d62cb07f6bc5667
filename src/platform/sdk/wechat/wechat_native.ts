import { SdkUnavailableError } from '../availability';
import type { WechatRegisterOptions, WechatSdk } from './wechat';

/** The native module's surface, as the Android binding exposes it. */
export interface WechatNativeModule {
  registerApp(appId: string, universalLink: string | null): Promise<boolean>;
}

export class NativeWechat implements WechatSdk {
  readonly kind = 'native' as const;
  registeredAppId: string | null = null;

  constructor(private readonly module: WechatNativeModule) {}

  async register(options: WechatRegisterOptions): Promise<boolean> {
    const ok = await this.module.registerApp(options.appId, options.universalLink ?? null);
    if (ok) this.registeredAppId = options.appId;
    return ok;
  }
}

export class UnavailableWechat implements WechatSdk {
  readonly kind = 'unavailable' as const;
  readonly registeredAppId = null;

  async register(): Promise<boolean> {
    throw new SdkUnavailableError('WeChat');
  }
}
