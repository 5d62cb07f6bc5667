/** What the parse handler makes of the server's reply: whether and what to offer. */
export interface UpdateEntity {
  hasUpdate: boolean;
  isForce: boolean;
  versionCode: number;
  versionName: string | null;
  updateContent: string | null;
  downloadUrl: string | null;
}

/** An error as the facility reports it to the error handler. */
export type UpdateErrorMap = { code: number; detailMsg: string; message: string };

/** The facility's error codes; README.md beside this file says when each is reported. */
export const UpdateErrorCode = {
  checkFailed: 2000,
  noNetwork: 2001,
  parseFailed: 2002,
  downloadFailed: 4000,
  insecureAddress: 4001,
  installRefused: 5000,
} as const;

export interface UpdateInitOptions {
  debug: boolean;
  /** The check request is a GET (not a JSON POST). */
  isGet: boolean;
  timeoutMs: number;
  wifiOnly: boolean;
  isAutoMode: boolean;
  isSilentInstall: boolean;
  enableRetry: boolean;
  retryContent: string;
  retryUrl: string;
  params: Record<string, string>;
}

export interface UpdateCheckOptions {
  url: string;
  params: Record<string, string>;
  supportBackgroundUpdate: boolean;
  isAutoMode: boolean;
  /** The parse handler turns the reply text into an UpdateEntity. */
  isCustomParse: boolean;
  /** ARGB, as "#FF1384FA". */
  themeColor: string;
  topImage: string | null;
  buttonTextColor: string | null;
  widthRatio: number | null;
  heightRatio: number | null;
  overrideRetryStrategy: boolean;
  enableRetry: boolean;
  /** Settles when the prompt may be shown (the first-run consent dialog must stay on top). */
  beforePrompt?: () => Promise<void>;
  /** Asked when the reply is in: false drops the check (its page went), with no prompt or error. */
  isWanted?: () => boolean;
}

/**
 * How a check ended: 'none' (nothing newer), 'offered' (the prompt is on screen), 'failed' (an
 * error was reported), 'busy' (another check or its prompt was still under way), 'dropped'.
 */
export type UpdateCheckOutcome = 'none' | 'offered' | 'failed' | 'busy' | 'dropped';

export type UpdateErrorHandler = (map: UpdateErrorMap) => void;
export type UpdateParseHandler = (replyText: string) => UpdateEntity;

/** What the app needs of the app-update facility. */
export interface AppUpdateSdk {
  readonly kind: 'android' | 'simulated' | 'unavailable';
  setHandlers(onError: UpdateErrorHandler, onParse: UpdateParseHandler): void;
  /** Resolves whether the facility is ready to check. */
  init(options: UpdateInitOptions): Promise<boolean>;
  /**
   * Asks the server, and offers the update when the parse handler says there is one. Resolves
   * once the check has its answer: with the prompt on screen, not when it closes.
   */
  checkUpdate(options: UpdateCheckOptions): Promise<UpdateCheckOutcome>;
}

/** The version name of the installed app. */
export type InstalledVersion = () => string;
