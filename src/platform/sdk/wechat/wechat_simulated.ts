import type { WechatRegisterOptions, WechatSdk } from './wechat';

/** Stands in for WeChat on web and in development builds: registration succeeds. */
export class SimulatedWechat implements WechatSdk {
  readonly kind = 'simulated' as const;
  registeredAppId: string | null = null;

  async register(options: WechatRegisterOptions): Promise<boolean> {
    this.registeredAppId = options.appId;
    return true;
  }
}
