/** One authorisation result, as Alipay hands it back. */
export type AlipayAuthResult = {
  resultStatus: number;
  /** Query-string text, e.g. "success=true&result_code=200&auth_code=…&user_id=…"; empty when nothing came back. */
  result: string;
  memo: string;
};

/** Alipay's usual result statuses. */
export const AlipayResultStatus = {
  success: 9000,
  systemError: 4000,
  userCancel: 6001,
  networkError: 6002,
} as const;

export type AlipayAuthOptions = {
  /** Alipay shows its own loading indicator while it starts. */
  showLoading: boolean;
};

export type AlipayListener = (result: AlipayAuthResult) => void;

export type AlipaySubscription = { cancel(): void };

/** What the app needs of the Alipay SDK. */
export interface AlipaySdk {
  readonly kind: 'native' | 'simulated' | 'unavailable';
  /**
   * Starts authorisation with the server's info string. Resolves once Alipay has taken the request;
   * the result arrives on the stream. Rejects when the SDK cannot start it.
   */
  auth(infoStr: string, options: AlipayAuthOptions): Promise<void>;
  /** Every result from now on, until cancelled. */
  subscribe(listener: AlipayListener): AlipaySubscription;
}
