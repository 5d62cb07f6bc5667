export interface WechatRegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink?: string;
}

/** An authorisation request; sign-in asks for "snsapi_userinfo" in automatic mode. */
export interface WechatAuthRequest {
  scope: string;
  /** Comes back unchanged in the response. */
  state: string;
  nonAutomatic: boolean;
}

/** WeChat's usual result codes. */
export const WechatErrCode = {
  ok: 0,
  userCancel: -2,
  authDenied: -4,
} as const;

/** The answer to an authorisation request; `code` is set only on success (errCode 0). */
export type WechatAuthResponse = {
  kind: 'auth';
  errCode: number;
  errStr: string | null;
  code: string | null;
  state: string | null;
};

/** Any other callback of the SDK (sharing, payment, mini programs); the app ignores these. */
export type WechatOtherResponse = { kind: 'other'; type: string };

export type WechatResponse = WechatAuthResponse | WechatOtherResponse;

export type WechatListener = (response: WechatResponse) => void;

/** What the app needs of the WeChat SDK. */
export interface WechatSdk {
  readonly kind: 'native' | 'simulated' | 'unavailable';
  /** Registers the app id; resolves whether the SDK accepted it. */
  register(options: WechatRegisterOptions): Promise<boolean>;
  readonly registeredAppId: string | null;
  /** Asks for authorisation; resolves whether the request went out. The answer comes to the subscribers. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Adds a listener for every response; adding the same listener again changes nothing. */
  addSubscriber(listener: WechatListener): void;
  removeSubscriber(listener: WechatListener): void;
}
