import { AppApi } from '@/common/api/app_api';
import { AdUtils } from '@/common/utils/ad_utils';
import { AppUpgradeUtils } from '@/common/utils/app_upgrade_utils';
import { describeFailure, logD } from '@/common/utils/log_utils';
import { type DeviceCheckFailure, SafeCheckUtils } from '@/common/utils/safe_check_utils';
import { wireSimulatedRewards } from '@/common/utils/sim_ad_rewards';
import { Controller } from '@/platform/framework/controller';
import { firstScreen } from '@/platform/framework/first_screen';
import { navigation } from '@/platform/framework/navigation';
import { gromore } from '@/platform/sdk/gromore';
import { tobid } from '@/platform/sdk/tobid';
import { createWechat, type WechatSdk } from '@/platform/sdk/wechat';
import { type KeyValueStore, keyValueStore } from '@/platform/storage/key_value_store';
import { type LaunchScreen, launchScreen } from '@/platform/system/launch_screen';
import { appDialogs } from './app_dialogs';
import { AppState } from './app_state';

export const GUIDELINES_KEY = 'isGuidelinesRead';

/** Ad start-up: initialise the networks, then request the splash ad. */
export interface AdStartup {
  /** Called before any page can ask for an ad when the networks will be started this run. */
  holdFeedAdsUntilStarted(): void;
  initSDK(): Promise<boolean>;
  showSplashAd(onFailed: () => void, onLoaded: () => void): Promise<void>;
}

const appAdStartup = (): AdStartup => {
  wireSimulatedRewards({ gromore: gromore(), tobid: tobid() });
  return AdUtils.instance;
};

export interface AppDialogs {
  /** The privacy guideline; only its two buttons answer it. Settles when it has closed. */
  openGuideline(onConfirm: () => void): Promise<unknown>;
}

/**
 * What the application controller talks to. Like a page's bundle, with its dialogs and endpoint
 * group under the same names; it is itself the `app` the pages' bundles hand out.
 */
export interface AppServices {
  store: KeyValueStore;
  launch: LaunchScreen;
  wechat: WechatSdk;
  dialogs: AppDialogs;
  appApi: Pick<typeof AppApi, 'getAppConfig'>;
  /** The device check: `onPassed` once it passed, `onFailed` with the reason when it did not. */
  safeCheck: (onPassed: () => void, onFailed: (why: DeviceCheckFailure) => void) => Promise<void>;
  ads: AdStartup;
  closeDialog: () => void;
  /** Delay before the launch screen goes after a splash ad has loaded. */
  splashHoldMs: number;
  /** The start-up upgrade check; its prompt waits for `beforePrompt`. */
  upgradeInit: (beforePrompt: () => Promise<void>) => Promise<void>;
  /** Settles once the app's first screen is drawn: the start-up side work waits for it. */
  firstScreenShown: () => Promise<void>;
}

/** The application-wide controller: configuration, consent, ad start-up and WeChat registration. */
export class AppLogic extends Controller {
  readonly state = new AppState();
  box: KeyValueStore | null = null;
  readonly wechat: WechatSdk;
  private readonly services: AppServices;
  private consented: () => void = () => undefined;
  /** Settles once consent is stored or found: an update prompt must not cover the guideline dialog. */
  private readonly consent = new Promise<void>((resolve) => (this.consented = resolve));
  /** onReady has run: the start-up's own device check has been asked for. */
  private ready = false;
  /** A device check passed and the start-up went on past it (once per process). */
  private startedUp = false;
  private checking: Promise<void> | null = null;

  constructor(services: Partial<AppServices> = {}) {
    super();
    this.services = {
      store: keyValueStore,
      launch: launchScreen,
      wechat: services.wechat ?? createWechat(),
      dialogs: appDialogs(),
      appApi: AppApi,
      safeCheck: (onPassed, onFailed) => SafeCheckUtils.check(onPassed, onFailed),
      ads: services.ads ?? appAdStartup(),
      closeDialog: () => navigation.back(),
      splashHoldMs: 1000,
      upgradeInit: (beforePrompt) => AppUpgradeUtils.init(beforePrompt),
      firstScreenShown: () => firstScreen.whenShown(),
      ...services,
    };
    this.wechat = this.services.wechat;
  }

  override async onInit(): Promise<void> {
    this.box = this.services.store;
    // Consent found: the networks start once the configuration and the device check are through.
    if (this.readGuidelines()) this.services.ads.holdFeedAdsUntilStarted();
    await this.initAppConfig();
  }

  override onReady(): void {
    this.ready = true;
    void this.checkDevice();
  }

  /**
   * Runs the device check (at start, on each return to the foreground and from the failure page's
   * retry), one at a time. A failure shows why the app cannot run and takes the launch screen
   * away; a pass clears that page, and the first pass goes on with the start-up.
   */
  checkDevice(): Promise<void> {
    if (this.checking) return this.checking;
    this.state.setDeviceChecking(true);
    this.checking = this.services
      .safeCheck(
        () => this.onDevicePassed(),
        (why) => this.onDeviceFailed(why),
      )
      .catch((e: unknown) => {
        logD(`device check error: ${String(e)}`);
        this.onDeviceFailed('error');
      })
      .finally(() => {
        this.checking = null;
        this.state.setDeviceChecking(false);
      });
    return this.checking;
  }

  /** A return to the foreground; before onReady the start-up's own check is still to come. */
  onResumed(): void {
    if (this.ready) void this.checkDevice();
  }

  private onDevicePassed(): void {
    this.state.setDeviceCheckFailure(null);
    if (this.startedUp) return;
    this.startedUp = true;
    void this.init();
    void this.handleGuideline();
  }

  private onDeviceFailed(why: DeviceCheckFailure): void {
    this.state.setDeviceCheckFailure(why);
    this.services.launch.remove();
  }

  /** Always completes normally; a failure keeps the current configuration. */
  async initAppConfig(): Promise<void> {
    try {
      const res = await this.services.appApi.getAppConfig();
      if (res.data) {
        this.state.setConfig(res.data);
        return;
      }
    } catch (e) {
      logD(`config request failed: ${describeFailure(e)}`);
    }
    this.services.launch.remove();
  }

  /** The start-up past the device check; what the first screen does not need waits for it. */
  async init(): Promise<void> {
    await this.services.firstScreenShown();
    void this.services
      .upgradeInit(() => this.consent)
      .catch((e: unknown) => logD(`upgrade init: ${String(e)}`));
    const read = this.readGuidelines();
    this.state.setGuidelinesRead(read);
    if (read) {
      this.consented();
      void this.initAdn();
      this.registerWechat();
    } else {
      this.services.launch.remove();
    }
  }

  async handleGuideline(): Promise<void> {
    if (this.readGuidelines()) return;
    this.services.launch.remove();
    void this.services.dialogs.openGuideline(() => void this.onGuidelineDialogConfirm());
  }

  async onGuidelineDialogConfirm(): Promise<void> {
    this.services.closeDialog();
    try {
      await this.services.store.write(GUIDELINES_KEY, true);
    } catch (e) {
      // The consent holds for this run all the same; unstored, the guideline comes back at the
      // next start and its confirmation writes the flag again.
      logD(`consent write failed: ${String(e)}`);
    }
    this.state.setGuidelinesRead(true);
    this.consented();
    void this.initAdn();
    this.registerWechat();
  }

  async initAdn(): Promise<void> {
    const launch = this.services.launch;
    try {
      await this.services.ads.initSDK();
    } catch (e) {
      logD(`adinit err ====> ${String(e)}`);
    }
    // The splash is asked for also when the networks did not (all) start: a network that did may
    // serve it, and one that did not fails it, which takes the launch screen away.
    try {
      await this.services.ads.showSplashAd(
        () => launch.remove(),
        () => setTimeout(() => launch.remove(), this.services.splashHoldMs),
      );
    } catch (e) {
      logD(`adinit err ====> ${String(e)}`);
      // Nothing else would take the launch screen away before its bound.
      launch.remove();
    }
  }

  registerWechat(): void {
    try {
      this.services.wechat
        .register({ appId: this.state.config.wx_app_id ?? '', doOnAndroid: true, doOnIOS: true })
        .then(
          (ok) => logD(`微信SDK初始化 ${ok ? '成功' : '失败'}`),
          (e: unknown) => logD(`微信初始化出错 ${String(e)}`),
        );
    } catch (e) {
      logD(`微信初始化出错 ${String(e)}`);
    }
  }

  private readGuidelines(): boolean {
    return this.services.store.read<boolean>(GUIDELINES_KEY) === true;
  }
}
