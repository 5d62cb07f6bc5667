import { AppConfig } from '@/config';
import {
  type AppUpdateSdk,
  createAppUpdate,
  installedVersion,
  type UpdateCheckOutcome,
  UpdateErrorCode,
  type UpdateEntity,
  type UpdateErrorMap,
} from '@/platform/sdk/app_update';
import type { EventBus } from '@/platform/system/event_bus';
import { AppApi } from '@/common/api/app_api';
import { JsonReader } from '@/common/model/network/json_reader';
import { EventBusManager } from './event_bus_manager';
import { logD } from './log_utils';
import { errorToast, okToast } from './toast_utils';

export const MSG_UP_TO_DATE = '已是最新版本';

/** An error the app-update facility reported, broadcast on the app-wide event bus. */
export class AppUpdateErrorEvent {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  /**
   * From the facility's error map, read strictly: "code" an integer, "detailMsg" and "message"
   * texts. "detailMsg" must be there but is not kept; the upgrade check shows it itself.
   */
  static fromMap(map: unknown): AppUpdateErrorEvent {
    const r = JsonReader.of(map);
    const code = r.reqInt('code');
    r.reqString('detailMsg');
    return new AppUpdateErrorEvent(code, r.reqString('message'));
  }
}

export interface AppUpgradeDeps {
  sdk: () => AppUpdateSdk;
  installedVersion: () => string;
  bus: Pick<EventBus, 'fire'>;
  toast: (message: string) => void;
  okToast: (message: string) => void;
  upgradeUrl: () => string;
}

const defaultDeps = (): AppUpgradeDeps => ({
  sdk: () => {
    sharedSdk ??= createAppUpdate(() => AppConfig.apiBaseUrl);
    return sharedSdk;
  },
  installedVersion,
  bus: EventBusManager.instance.eventBus,
  toast: errorToast,
  okToast,
  upgradeUrl: () => AppApi.upgradeUrl(),
});

let sharedSdk: AppUpdateSdk | null = null;

/** The two codes whose detail the user is shown as it comes. */
const TOASTED_CODES = new Set<number>([UpdateErrorCode.checkFailed, UpdateErrorCode.downloadFailed]);
/** Told already: toasted here, or written in the update prompt itself. */
const SHOWN_CODES = new Set<number>([
  ...TOASTED_CODES,
  UpdateErrorCode.insecureAddress,
  UpdateErrorCode.installRefused,
]);

export const THEME_COLOR = '#FF1384FA';

/** Reads a dotted part as a decimal integer; null when it is not one. */
const decimal = (part: string): number | null => (/^\d+$/.test(part) ? Number(part) : null);

/** The app's link to the app-update facility: start-up check, manual checks, parsing and errors. */
export class AppUpgradeUtils {
  private static deps: AppUpgradeDeps = defaultDeps();
  private static inited = false;

  /** Tests hand in their own facility and services. */
  static configure(deps: Partial<AppUpgradeDeps>): void {
    AppUpgradeUtils.deps = { ...defaultDeps(), ...deps };
    AppUpgradeUtils.inited = false;
  }

  /**
   * Start-up: initialise, then check once. `beforePrompt` holds a prompt back (the first-run
   * consent dialog stays on top until it is answered).
   */
  static async init(beforePrompt?: () => Promise<void>): Promise<void> {
    if (await AppUpgradeUtils._init()) await AppUpgradeUtils.checkUpgrade(beforePrompt);
  }

  static async _init(): Promise<boolean> {
    try {
      const sdk = AppUpgradeUtils.deps.sdk();
      sdk.setHandlers(AppUpgradeUtils.errorHandler, AppUpgradeUtils.parseHandler);
      const ok = await sdk.init({
        debug: true,
        isGet: true,
        timeoutMs: 25000,
        wifiOnly: false,
        isAutoMode: false,
        isSilentInstall: false,
        enableRetry: false,
        retryContent: '',
        retryUrl: '',
        params: {},
      });
      AppUpgradeUtils.inited = AppUpgradeUtils.inited || ok;
      return ok;
    } catch (e) {
      logD(`app upgrade init failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * The one check: at start-up, from the user centre and from the about page. After a failed
   * start-up initialisation it tries once more, then starts the check in any case.
   */
  static async checkUpgrade(
    beforePrompt?: () => Promise<void>,
    isWanted?: () => boolean,
  ): Promise<UpdateCheckOutcome> {
    // The facility reports a check it cannot run; its handlers are registered either way.
    if (!AppUpgradeUtils.inited) await AppUpgradeUtils._init();
    try {
      return await AppUpgradeUtils.deps.sdk().checkUpdate({
        url: AppUpgradeUtils.deps.upgradeUrl(),
        params: {},
        supportBackgroundUpdate: false,
        isAutoMode: false,
        isCustomParse: true,
        themeColor: THEME_COLOR,
        topImage: null,
        buttonTextColor: null,
        widthRatio: null,
        heightRatio: null,
        overrideRetryStrategy: false,
        enableRetry: false,
        ...(beforePrompt ? { beforePrompt } : {}),
        ...(isWanted ? { isWanted } : {}),
      });
    } catch (e) {
      logD(`app upgrade check failed: ${String(e)}`);
      return 'failed';
    }
  }

  /**
   * The check a user asked for: it also answers when there is nothing newer. `isWanted` is asked
   * when the reply is in; false (the page went) drops the answer.
   */
  static async checkByUser(isWanted: () => boolean = () => true): Promise<UpdateCheckOutcome> {
    const outcome = await AppUpgradeUtils.checkUpgrade(undefined, isWanted);
    if (outcome === 'none' && isWanted()) AppUpgradeUtils.deps.okToast(MSG_UP_TO_DATE);
    return outcome;
  }

  /**
   * Whether an error of this code has been shown to the user already (a toast here, or a line in
   * the prompt), so a listener of AppUpdateErrorEvent must not show it again.
   */
  static isShown(code: number): boolean {
    return SHOWN_CODES.has(code);
  }

  /** 1 when `a` is newer, -1 when `b` is, 0 when equal or not comparable. */
  static compareVersion(a: string, b: string): number {
    const as = a.split('.');
    const bs = b.split('.');
    const common = Math.min(as.length, bs.length);
    for (let i = 0; i < common; i++) {
      const x = decimal(as[i]);
      const y = decimal(bs[i]);
      if (x === null || y === null) return 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    const longer = as.length > bs.length ? as : bs;
    for (let i = common; i < longer.length; i++) {
      const part = decimal(longer[i]);
      if (part === null) return 0;
      if (part > 0) return longer === as ? 1 : -1;
    }
    return 0;
  }

  /** The server's reply text as an update: offered exactly when the server's version is newer. */
  static parseHandler(replyText: string): UpdateEntity {
    const data = AppApi.parseUpgrade(replyText).data;
    const server = data?.android_version_code ?? '';
    const hasUpdate = AppUpgradeUtils.compareVersion(server, AppUpgradeUtils.deps.installedVersion()) === 1;
    return {
      hasUpdate,
      isForce: true,
      versionCode: 1,
      versionName: data?.android_version_code ?? null,
      updateContent: data?.android_download_description ?? null,
      downloadUrl: data?.android_download_url ?? null,
    };
  }

  static errorHandler(map: UpdateErrorMap): void {
    const { bus, toast } = AppUpgradeUtils.deps;
    bus.fire(AppUpdateErrorEvent.fromMap(map));
    if (TOASTED_CODES.has(map.code)) toast(map.detailMsg);
  }
}
