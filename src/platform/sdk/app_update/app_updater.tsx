import { makeAutoObservable } from 'mobx';
import { Platform } from 'react-native';

import { type DialogService, dialogs } from '@/platform/framework/dialog_host';
import { HttpFailure, XhrTransport } from '@/platform/http/transport';
import { logD } from '@/platform/system/log';
import type {
  AppUpdateSdk,
  UpdateCheckOptions,
  UpdateCheckOutcome,
  UpdateEntity,
  UpdateErrorHandler,
  UpdateErrorMap,
  UpdateInitOptions,
  UpdateParseHandler,
} from './app_update';
import { UpdateErrorCode } from './app_update';
import { type PackageInstaller } from './package_installer';
import { UpdatePrompt } from './update_prompt';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/**
 * The address a package may be fetched from: a relative one is completed with the API base first;
 * then only HTTPS passes, or plain HTTP on loopback (development). Null when refused.
 */
export function acceptedDownloadUrl(raw: string | null, apiBase: string): string | null {
  if (raw === null || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim(), apiBase.endsWith('/') ? apiBase : `${apiBase}/`);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.href;
  return null;
}

export type PromptPhase = 'offer' | 'downloading' | 'install' | 'simulatedInstall';

export const MSG_ADDRESS_MISSING = '更新地址无效，请稍后再试';
export const MSG_ADDRESS_REFUSED = '下载地址不安全，无法下载';

/** Why the server's download address cannot be used, if it cannot. */
export type AddressProblem = 'missing' | 'refused' | null;

export function addressProblemOf(raw: string | null, accepted: string | null): AddressProblem {
  if (raw === null || raw.trim() === '') return 'missing';
  return accepted === null ? 'refused' : null;
}

/** What the update prompt shows; the updater moves it along. */
export class UpdatePromptState {
  phase: PromptPhase = 'offer';
  /** 0..1 while downloading. */
  progress = 0;
  /** A refusal or failure shown under the description. */
  problem: string | null = null;
  /** A tap outside does not close it; the back key and a close button do when it is closable. */
  readonly closable: boolean;
  /** Android: "立即更新" downloads the package. Never on web, nor without a usable address. */
  readonly canDownload: boolean;

  constructor(
    readonly entity: UpdateEntity,
    /** The address after the HTTPS rule, or null when it was refused or missing. */
    readonly downloadUrl: string | null,
    readonly themeColor: string,
    /** Web: the address is offered as a link (no package can be installed in a browser). */
    readonly showLink: boolean,
    readonly addressProblem: AddressProblem = null,
  ) {
    // A prompt that cannot download must not lock the app, forced or not.
    this.closable = showLink || !entity.isForce || addressProblem !== null;
    this.canDownload = !showLink && downloadUrl !== null;
    if (addressProblem === 'missing') this.problem = MSG_ADDRESS_MISSING;
    if (addressProblem === 'refused') this.problem = MSG_ADDRESS_REFUSED;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get percent(): number {
    return Math.round(this.progress * 100);
  }

  set(phase: PromptPhase, problem: string | null = null): void {
    this.phase = phase;
    this.problem = problem;
  }

  setProgress(fraction: number): void {
    this.progress = Math.max(0, Math.min(1, fraction));
  }
}

export interface AppUpdaterDeps {
  installer: PackageInstaller;
  dialogs: Pick<DialogService, 'open' | 'close'>;
  /** The check request's client, made with the time-out given at initialisation. */
  createTransport: (timeoutMs: number) => Pick<XhrTransport, 'send'>;
  /** Whether the platform can make the check request at all; initialisation fails otherwise. */
  canRequest: () => boolean;
  apiBase: () => string;
  /** 'web' shows the link and lets the prompt be closed. */
  os: string;
  openUrl: (url: string) => void;
}

/** "#AARRGGBB" as the platform's "#RRGGBBAA"; other forms go through unchanged. */
export function cssColour(argb: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  return m ? `#${m[2]}${m[1]}` : argb;
}

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/**
 * The theme colour darkened just enough for text on white, or white text on it, to read at 4.5:1.
 * Takes "#RRGGBB" or "#RRGGBBAA"; anything else goes through unchanged.
 */
export function readableOnWhite(css: string): string {
  const m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(css);
  if (!m) return css;
  const rgb = [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16));
  const contrast = (c: number[]) =>
    1.05 / (0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]) + 0.05);
  let shade = rgb;
  for (let f = 1; contrast(shade) < 4.5 && f > 0; f -= 0.05) shade = rgb.map((v) => Math.round(v * f));
  return `#${shade.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const ERRORS = {
  noNetwork: {
    code: UpdateErrorCode.noNetwork,
    message: '检查更新失败',
    detailMsg: '网络不可用，请检查网络连接',
  },
  timedOut: {
    code: UpdateErrorCode.checkFailed,
    message: '检查更新失败',
    detailMsg: '检查更新超时，请稍后再试',
  },
  download: {
    code: UpdateErrorCode.downloadFailed,
    message: '下载失败',
    detailMsg: '安装包下载失败，请稍后再试',
  },
} satisfies Record<string, UpdateErrorMap>;

/**
 * The app-update facility written in the app: GET the upgrade address, let the parse handler
 * decide, show the prompt, download with progress and hand the package to the installer.
 */
export class AppUpdater implements AppUpdateSdk {
  readonly kind: 'android' | 'simulated';
  private onError: UpdateErrorHandler = () => undefined;
  private onParse: UpdateParseHandler | null = null;
  private options: UpdateInitOptions | null = null;
  private busy = false;
  /** The package downloaded for the prompt on screen. */
  private file: string | null = null;
  /** The prompt on screen, for tests and the journeys. */
  prompt: UpdatePromptState | null = null;

  constructor(private readonly deps: AppUpdaterDeps) {
    this.kind = deps.installer.kind;
  }

  setHandlers(onError: UpdateErrorHandler, onParse: UpdateParseHandler): void {
    this.onError = onError;
    this.onParse = onParse;
  }

  async init(options: UpdateInitOptions): Promise<boolean> {
    if (!Number.isFinite(options.timeoutMs) || options.timeoutMs <= 0) return false;
    if (!this.deps.canRequest()) return false;
    // Only the GET form and the manual mode are built: a request for anything else is refused.
    if (!options.isGet || options.isAutoMode || options.isSilentInstall) return false;
    this.options = options;
    this.log(`app update ready (${this.kind}), time-out ${options.timeoutMs} ms`);
    return true;
  }

  async checkUpdate(check: UpdateCheckOptions): Promise<UpdateCheckOutcome> {
    const options = this.options;
    if (!options) {
      this.report({
        code: UpdateErrorCode.checkFailed,
        message: '检查更新失败',
        detailMsg: '更新服务未初始化',
      });
      return 'failed';
    }
    // One check at a time: a second tap while a check or its prompt stands changes nothing.
    if (this.busy) return 'busy';
    this.busy = true;
    const wanted = () => check.isWanted?.() ?? true;
    let promptOpen = false;
    try {
      const text = await this.fetch(check, options, wanted);
      if (text === null) return wanted() ? 'failed' : 'dropped';
      if (!wanted()) return 'dropped';
      const entity = this.parse(text);
      if (!entity) return 'failed';
      if (!entity.hasUpdate) {
        this.log(`app update: none newer than installed (server ${entity.versionName ?? '-'})`);
        return 'none';
      }
      await check.beforePrompt?.();
      if (!wanted()) return 'dropped';
      // The check has its answer once the prompt shows; the next may start when it closes.
      const closed = this.showPrompt(entity, check);
      promptOpen = true;
      void closed.finally(() => this.release());
      return 'offered';
    } finally {
      if (!promptOpen) this.release();
    }
  }

  private release(): void {
    this.busy = false;
    this.prompt = null;
  }

  private async fetch(
    check: UpdateCheckOptions,
    options: UpdateInitOptions,
    wanted: () => boolean,
  ): Promise<string | null> {
    const params = { ...options.params, ...check.params };
    const query = new URLSearchParams(params).toString();
    const url = query ? `${check.url}${check.url.includes('?') ? '&' : '?'}${query}` : check.url;
    try {
      const res = await this.deps
        .createTransport(options.timeoutMs)
        .send({ method: 'GET', url, headers: {}, responseType: 'text' });
      return typeof res.data === 'string' ? res.data : '';
    } catch (e) {
      const kind = e instanceof HttpFailure ? e.kind : 'unknown';
      if (!wanted()) this.log(`app update: a dropped check failed (${kind})`);
      else if (kind === 'connectionError') this.report(ERRORS.noNetwork);
      else if (kind === 'connectTimeout' || kind === 'receiveTimeout') this.report(ERRORS.timedOut);
      else
        this.report({
          code: UpdateErrorCode.checkFailed,
          message: '检查更新失败',
          detailMsg:
            e instanceof HttpFailure && e.status ? `检查更新失败（HTTP ${e.status}）` : '检查更新失败',
        });
      return null;
    }
  }

  private parse(text: string): UpdateEntity | null {
    if (!this.onParse) return null;
    try {
      return this.onParse(text);
    } catch (e) {
      this.report({ code: UpdateErrorCode.parseFailed, message: '更新信息无法识别', detailMsg: String(e) });
      return null;
    }
  }

  private showPrompt(entity: UpdateEntity, check: UpdateCheckOptions): Promise<unknown> {
    const web = this.deps.os === 'web';
    const url = acceptedDownloadUrl(entity.downloadUrl, this.deps.apiBase());
    const problem = addressProblemOf(entity.downloadUrl, url);
    const state = new UpdatePromptState(entity, url, cssColour(check.themeColor), web, problem);
    // Checked when the download is offered, not when the reply came: the prompt still tells the news.
    if (problem === 'refused')
      this.report({
        code: UpdateErrorCode.insecureAddress,
        message: '下载地址不安全',
        detailMsg: `只接受 HTTPS 下载地址：${entity.downloadUrl ?? ''}`,
      });
    if (problem === 'missing') this.log('app update: the server gave no download address');
    this.prompt = state;
    this.file = null;
    return this.deps.dialogs.open(
      <UpdatePrompt
        state={state}
        onUpdate={() => void this.download(state)}
        onInstall={() => void this.install(state)}
        onClose={() => this.deps.dialogs.close()}
        onOpenLink={(url) => this.deps.openUrl(url)}
      />,
      { barrierDismissible: false, backDismissible: state.closable },
    );
  }

  private async download(state: UpdatePromptState): Promise<void> {
    if (state.phase === 'downloading' || !state.canDownload) return;
    const url = state.downloadUrl;
    if (url === null) return;
    state.setProgress(0);
    state.set('downloading');
    let file: string;
    try {
      file = await this.deps.installer.download(url, state.setProgress);
    } catch (e) {
      this.log(`app update download failed: ${String(e)}`);
      // The error's toast tells it; the prompt offers the download again.
      this.report(ERRORS.download);
      state.set('offer');
      return;
    }
    this.file = file;
    await this.install(state);
  }

  private async install(state: UpdatePromptState): Promise<void> {
    if (this.file === null) return;
    try {
      await this.deps.installer.install(this.file);
    } catch (e) {
      this.log(`app update install refused: ${String(e)}`);
      this.report({ code: UpdateErrorCode.installRefused, message: '安装失败', detailMsg: String(e) });
      state.set('install', '安装未完成，请重试');
      return;
    }
    state.set(this.deps.installer.kind === 'simulated' ? 'simulatedInstall' : 'install');
  }

  private report(map: UpdateErrorMap): void {
    this.log(`app update error ${map.code}: ${map.message}`);
    try {
      this.onError(map);
    } catch (e) {
      this.log(`app update error handler threw: ${String(e)}`);
    }
  }

  private log(line: string): void {
    if (this.options?.debug ?? true) logD(line);
  }
}

export const defaultUpdaterDeps = (
  installer: PackageInstaller,
  apiBase: () => string,
  openUrl: (url: string) => void,
): AppUpdaterDeps => ({
  installer,
  dialogs,
  createTransport: (timeoutMs) =>
    new XhrTransport({ connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }),
  canRequest: () => typeof XMLHttpRequest !== 'undefined',
  apiBase,
  os: Platform.OS,
  openUrl,
});
