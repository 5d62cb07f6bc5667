import type { EventBus, Subscription } from '@/platform/system/event_bus';
import { EventBusManager } from '@/common/utils/event_bus_manager';
import { logD } from '@/common/utils/log_utils';
import { type AdRequestLimits, AdRequestBounds } from './ad_request_bounds';
import { AdEventName } from './constant/ad_event_name';
import { AdType } from './constant/ad_type';
import { ToolPlatform } from './constant/tool_platform';
import { AdCommonEvent } from './event/ad_common_event';
import { GromoreTool } from './gromore/gromore_tool';
import { type FeedAdLoaded, FeedAdHandler } from './handler/feed_ad_handler';
import { RewardAdHandler } from './handler/reward_ad_handler';
import { ScreenAdHandler } from './handler/screen_ad_handler';
import { SplashAdHandler } from './handler/splash_ad_handler';
import type { AdSize } from './model/ad_widget';
import type { AdnApps } from './model/adn_apps';
import type { AdnTool } from './model/adn_tool';
import { TobidTool } from './tobid/tobid_tool';

export interface AdManagerDeps {
  bus: EventBus;
  gromore: GromoreTool;
  tobid: TobidTool;
  splash: SplashAdHandler;
  reward: RewardAdHandler;
  screen: ScreenAdHandler;
  feed: FeedAdHandler;
  /** The requests' bounds; the app's are 15 s for full-screen ads and 10 s for feed ads. */
  limits?: AdRequestLimits;
}

export type ShowOptions = { customData?: Record<string, string>; size?: AdSize; userId?: string };

/**
 * Picks the network for each request, registers the caller's callbacks with the type's handler
 * and hands every ad event on the bus to the four handlers.
 */
export class AdManager {
  private static _instance: AdManager | null = null;
  static get instance(): AdManager {
    AdManager._instance ??= new AdManager({
      bus: EventBusManager.instance.eventBus,
      gromore: GromoreTool.instance,
      tobid: TobidTool.instance,
      splash: SplashAdHandler.instance,
      reward: RewardAdHandler.instance,
      screen: ScreenAdHandler.instance,
      feed: FeedAdHandler.instance,
    });
    return AdManager._instance;
  }

  private readonly deps: AdManagerDeps;
  private readonly subscription: Subscription;
  private readonly bounds: AdRequestBounds;

  constructor(deps: AdManagerDeps) {
    this.deps = deps;
    this.bounds = new AdRequestBounds((event) => this.route(event), deps.limits);
    this.subscription = deps.bus.on(AdCommonEvent, (event) => this.route(event));
  }

  get isRewardAdLoading(): boolean {
    return this.deps.reward.isRewardAdLoading;
  }
  set isRewardAdLoading(value: boolean) {
    this.deps.reward.isRewardAdLoading = value;
  }
  get isScreenAdLoading(): boolean {
    return this.deps.screen.isScreenAdLoading;
  }
  set isScreenAdLoading(value: boolean) {
    this.deps.screen.isScreenAdLoading = value;
  }
  get isFeedAdLoading(): boolean {
    return this.deps.feed.isFeedAdLoading;
  }
  set isFeedAdLoading(value: boolean) {
    this.deps.feed.isFeedAdLoading = value;
  }

  /**
   * Starts both networks, each on its own: one that throws or refuses does not keep the other
   * from starting. GroMore's result; false when its start threw.
   */
  async initSDK(apps: AdnApps): Promise<boolean> {
    const start = async (name: string, run: () => Promise<boolean>): Promise<boolean> => {
      try {
        const ok = await run();
        logD(`${name} 初始化${ok ? '成功' : '失败'}`);
        return ok;
      } catch (e) {
        logD(`${name} 初始化出错 ${String(e)}`);
        return false;
      }
    };
    const [gromoreOk] = await Promise.all([
      start('GroMore', () => this.deps.gromore.initSDK(apps.gromore)),
      start('ToBid', () => this.deps.tobid.initSDK(apps.tobid)),
    ]);
    return gromoreOk;
  }

  showSplashAd(onFailed: () => void, onLoaded: () => void, list: AdnTool[]): void {
    const h = this.deps.splash;
    h.onLoaded = onLoaded;
    h.onFailed = onFailed;
    this.dispatch(AdType.splash, list);
  }

  showRewardAd(
    customData: Record<string, string>,
    onFinished: (rewarded: boolean) => void,
    onFailed: () => void,
    list: AdnTool[],
    userId: string,
    onShown?: () => void,
  ): void {
    const h = this.deps.reward;
    h.onFinished = onFinished;
    h.onFailed = onFailed;
    this.dispatch(AdType.reward, list, { customData, userId }, onShown);
  }

  /** `onShown`: the interstitial is on screen. */
  showScreenAd(onClosed: () => void, onFailed: () => void, list: AdnTool[], onShown?: () => void): void {
    const h = this.deps.screen;
    h.onClosed = onClosed;
    h.onFailed = onFailed;
    this.dispatch(AdType.screen, list, {}, onShown);
  }

  showFeedAd(
    onDislike: () => void,
    onFailed: () => void,
    onLoaded: FeedAdLoaded,
    size: AdSize,
    list: AdnTool[],
  ): void {
    const h = this.deps.feed;
    h.onLoaded = onLoaded;
    h.onFailed = onFailed;
    h.onDislike = onDislike;
    // Its events come later, so the id is in place before any of them.
    const chosen = this.dispatch(AdType.feed, list, { size });
    if (chosen) h.feedAdPositionId = chosen.code_id;
  }

  async _showByPlatformAndAdType(
    platform: ToolPlatform,
    type: AdType,
    positionId: string,
    { customData = {}, size, userId = '' }: ShowOptions = {},
  ): Promise<unknown> {
    const { gromore, tobid } = this.deps;
    if (type === AdType.banner) return undefined;
    if (platform === ToolPlatform.gromore) {
      if (type === AdType.reward) return gromore.showRewardAd(customData, positionId, userId);
      if (type === AdType.screen) return gromore.showScreenAd(positionId);
      if (type === AdType.feed) return gromore.showFeedAd(positionId, size);
      return gromore.showSplashAd(positionId);
    }
    if (type === AdType.reward) return tobid._requestRewardAd(customData, positionId, userId);
    if (type === AdType.screen) return tobid._requestScreenAd(positionId);
    if (type === AdType.feed) return tobid.showFeedAd(positionId, size);
    return tobid._requestSplashAd(positionId);
  }

  /**
   * The feed request still loading is no longer wanted (its page closed): its callbacks never run,
   * its GroMore ids are released when they come and its ToBid ad is destroyed; the flag is cleared.
   */
  cancelFeedAd(): void {
    this.bounds.cancel(AdType.feed);
    this.deps.feed.isFeedAdLoading = false;
  }

  /** Whether the last request of `type` is dispatched and its ad not shown, failed or closed yet. */
  isWaiting(type: AdType): boolean {
    return this.bounds.isWaiting(type);
  }

  /** Releases GroMore feed ads; ToBid's stay in its cache. */
  clearFeedAd(ids: number[]): void {
    if (ids.length === 0) return;
    void this.deps.gromore.releaseFeedAd(ids).catch((e: unknown) => logD(`释放信息流广告出错 ${String(e)}`));
  }

  dispose(): void {
    this.subscription.cancel();
    this.bounds.dispose();
  }

  /** The lowest `sort`, the server's order among equals; the first candidate only, no fall-back. */
  static choose(list: readonly AdnTool[]): AdnTool | undefined {
    return [...list].sort((a, b) => a.sort - b.sort)[0];
  }

  static platformOf(tool: AdnTool): ToolPlatform {
    return tool.name === 'gromore' ? ToolPlatform.gromore : ToolPlatform.tobid;
  }

  /** The candidate asked, if any. */
  private dispatch(
    type: AdType,
    list: AdnTool[],
    options: ShowOptions = {},
    onShown?: () => void,
  ): AdnTool | undefined {
    const chosen = AdManager.choose(list);
    if (!chosen) return undefined;
    const platform = AdManager.platformOf(chosen);
    logD(`广告请求 ${type.label} -> ${platform.name} ${chosen.code_id}`);
    const tool = platform === ToolPlatform.gromore ? this.deps.gromore : this.deps.tobid;
    this.bounds.start(type, platform, () => tool.giveUpRequest(type), onShown);
    // Not awaited. An SDK call that rejects, or a show call that resolves false (refused), is
    // reported like a load error, so the flag and the caller's overlay do not stay.
    this._showByPlatformAndAdType(platform, type, chosen.code_id, options).then(
      (result) => {
        if (result !== false) return;
        logD(`广告请求被拒绝 ${type.label} ${platform.name}`);
        this.route(new AdCommonEvent(platform, AdEventName.error, type));
      },
      (e: unknown) => {
        logD(`广告请求出错 ${type.label} ${platform.name}: ${String(e)}`);
        this.route(new AdCommonEvent(platform, AdEventName.error, type));
      },
    );
    return chosen;
  }

  private route(event: AdCommonEvent): void {
    logD(`广告事件 ${event.toString()}`);
    if (!this.bounds.admit(event)) return;
    const { splash, reward, screen, feed } = this.deps;
    for (const handler of [splash, reward, screen, feed]) {
      try {
        handler.handleEvent(event);
      } catch (e) {
        // A throwing callback must not keep the event from the other handlers.
        console.error(e);
      }
    }
  }
}
