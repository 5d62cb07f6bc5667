import { type LaunchScreen, launchScreen } from '@/platform/system/launch_screen';
import { AdnApi, type AdnPositionType } from '@/common/api/adn_api';
import { AppApi } from '@/common/api/app_api';
import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import type { FeedAdLoaded } from '@/common/manager/ad_manager/handler/feed_ad_handler';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { AdnApps } from '@/common/manager/ad_manager/model/adn_apps';
import { AdnTool } from '@/common/manager/ad_manager/model/adn_tool';
import type { AdnPlatformInfoRes } from '@/common/model/network/adn_platform_info_res';
import type { ConfigAdnAppidRes } from '@/common/model/network/config_adn_appid_res';
import { describeFailure, logD } from './log_utils';
import { appLoading, appToasts, type Loading, type Toasts } from './page_services';

export interface AdUtilsDeps {
  manager: () => AdManager;
  getAdnAppid: () => Promise<ConfigAdnAppidRes>;
  getAdnPlatformInfo: (type: AdnPositionType) => Promise<AdnPlatformInfoRes>;
  getAdnSplashInfo: () => Promise<AdnPlatformInfoRes>;
  loading: Loading;
  toasts: Toasts;
  launch: Pick<LaunchScreen, 'remove'>;
}

export const REWARD_POSITIONS: AdnPositionType = 2;
export const SCREEN_POSITIONS: AdnPositionType = 4;
export const FEED_POSITIONS: AdnPositionType = 5;
export const AD_LOADING_TEXT = '加载中...';
export const AD_TOO_OFTEN = '请勿频繁操作';

const candidates = (res: AdnPlatformInfoRes): AdnTool[] => (res.data ?? []).map(AdnTool.fromInfo);

/**
 * What pages ask for ads through: it fetches the server's positions for the type, guards against
 * repeated requests and shows the loading overlay; results arrive through the callbacks.
 */
export class AdUtils {
  private static _instance: AdUtils | null = null;
  static get instance(): AdUtils {
    AdUtils._instance ??= new AdUtils({
      manager: () => AdManager.instance,
      getAdnAppid: () => AppApi.getAdnAppid(),
      getAdnPlatformInfo: (type) => AdnApi.getAdnPlatformInfo(type),
      getAdnSplashInfo: () => AdnApi.getAdnSplashInfo(),
      loading: appLoading,
      toasts: appToasts,
      launch: launchScreen,
    });
    return AdUtils._instance;
  }

  /** Settles once this run's network start-up has run, however it ended. */
  private started: Promise<void> = Promise.resolve();
  private markStarted: (() => void) | null = null;

  constructor(private readonly deps: AdUtilsDeps) {}

  /**
   * The networks will be started this run: feed ads asked for until then wait for it instead of
   * failing on an uninitialised network. A browser started on a page with a feed ad asks for it
   * before the start-up has begun.
   */
  holdFeedAdsUntilStarted(): void {
    if (this.markStarted) return;
    this.started = new Promise((resolve) => (this.markStarted = resolve));
  }

  /**
   * GroMore's initialisation result, or false when the application ids were not delivered or the
   * start-up failed. Never rejects, so the start goes on to ask for the splash, which any network
   * that did start can serve.
   */
  initSDK(): Promise<boolean> {
    return this.startNetworks()
      .catch((e: unknown) => {
        logD(`广告网络启动出错 ${describeFailure(e)}`);
        return false;
      })
      .finally(() => {
        this.markStarted?.();
        this.markStarted = null;
      });
  }

  private async startNetworks(): Promise<boolean> {
    // Made before any network can call back.
    const manager = this.deps.manager();
    let data = null;
    try {
      data = (await this.deps.getAdnAppid()).data;
    } catch {
      // The HTTP layer has shown its toast.
    }
    if (!data) {
      this.deps.launch.remove();
      return false;
    }
    return manager.initSDK(AdnApps.fromData(data));
  }

  async showSplashAd(onFailed: () => void, onLoaded: () => void): Promise<void> {
    try {
      const list = candidates(await this.deps.getAdnSplashInfo());
      if (list.length > 0) {
        this.deps.manager().showSplashAd(onFailed, onLoaded, list);
        return;
      }
    } catch (e) {
      logD(`开屏广告位请求失败 ${describeFailure(e)}`);
    }
    this.deps.launch.remove();
  }

  async showRewardAd(
    customData: Record<string, string>,
    onFinished: (rewarded: boolean) => void,
    onFailed: () => void,
    userId: string,
  ): Promise<void> {
    await this.requestFullScreen(
      'isRewardAdLoading',
      REWARD_POSITIONS,
      '激励视频',
      (manager, list, dismiss) =>
        manager.showRewardAd(customData, onFinished, failedThen(dismiss, onFailed), list, userId, dismiss),
    );
  }

  async showScreenAd(onClosed: () => void, onFailed: () => void): Promise<void> {
    await this.requestFullScreen('isScreenAdLoading', SCREEN_POSITIONS, '插屏', (manager, list, dismiss) =>
      manager.showScreenAd(onClosed, failedThen(dismiss, onFailed), list, dismiss),
    );
  }

  /**
   * Guard, flag, "加载中..." and the positions. Once a network was asked, the overlay goes when the
   * ad is on screen or the request fails (the caller's callbacks may dismiss it too).
   */
  private async requestFullScreen(
    flag: 'isRewardAdLoading' | 'isScreenAdLoading',
    positions: AdnPositionType,
    what: string,
    dispatch: (manager: AdManager, list: AdnTool[], dismiss: () => void) => void,
  ): Promise<void> {
    const manager = this.deps.manager();
    if (manager[flag]) {
      this.deps.toasts.errorToast(AD_TOO_OFTEN);
      return;
    }
    manager[flag] = true;
    this.deps.loading.show(AD_LOADING_TEXT);
    try {
      const list = candidates(await this.deps.getAdnPlatformInfo(positions));
      if (list.length > 0) {
        let dismissed = false;
        // Once: a later overlay of someone else is not this request's.
        const dismiss = () => {
          if (dismissed) return;
          dismissed = true;
          this.deps.loading.dismiss();
        };
        dispatch(manager, list, dismiss);
        return;
      }
    } catch (e) {
      logD(`${what}广告位请求失败 ${describeFailure(e)}`);
    }
    manager[flag] = false;
    this.deps.loading.dismiss();
  }

  /**
   * False at once, calling nothing back, while another feed request is loading. `signal` is the
   * asking page's: once it aborts (the page closed), a request still loading is dropped (flag
   * cleared, late ad released, no callback), so the next page's request is not refused.
   */
  async showFeedAd(
    onDislike: () => void,
    onFailed: () => void,
    onLoaded: FeedAdLoaded,
    size: AdSize,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const manager = this.deps.manager();
    if (signal?.aborted) return false;
    if (manager.isFeedAdLoading) return false;
    manager.isFeedAdLoading = true;
    const request = {};
    this.feedRequest = request;
    let dispatched = false;
    const own = () => this.feedRequest === request;
    const ended = () => {
      signal?.removeEventListener('abort', abandon);
      if (own()) this.feedRequest = null;
    };
    const abandon = () => {
      if (!own()) return;
      ended();
      if (dispatched) manager.cancelFeedAd();
      else manager.isFeedAdLoading = false;
    };
    signal?.addEventListener('abort', abandon);
    try {
      const list = candidates(await this.deps.getAdnPlatformInfo(FEED_POSITIONS));
      if (list.length > 0) {
        await this.started;
        // The page closed meanwhile: the flag is already cleared.
        if (!own()) return true;
        manager.showFeedAd(
          onDislike,
          () => {
            ended();
            onFailed();
          },
          (views, ids) => {
            ended();
            onLoaded(views, ids);
          },
          size,
          list,
        );
        dispatched = true;
        return true;
      }
    } catch (e) {
      logD(`信息流广告位请求失败 ${describeFailure(e)}`);
    }
    if (own()) {
      ended();
      manager.isFeedAdLoading = false;
    }
    return true;
  }

  /** The feed request that holds the loading flag, while it is this facade's. */
  private feedRequest: object | null = null;
}

/** A failed full-screen request takes its overlay away before the caller hears of it. */
const failedThen = (dismiss: () => void, onFailed: () => void) => () => {
  dismiss();
  onFailed();
};
