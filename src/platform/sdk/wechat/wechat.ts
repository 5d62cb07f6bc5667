export interface WechatRegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink?: string;
}

/** What the app needs of the WeChat SDK. Authorisation joins when sign-in is built. */
export interface WechatSdk {
  readonly kind: 'native' | 'simulated' | 'unavailable';
  /** Registers the app id; resolves whether the SDK accepted it. */
  register(options: WechatRegisterOptions): Promise<boolean>;
  readonly registeredAppId: string | null;
}
