import type { EventBus, Subscription } from '../../../platform/system/event_bus';
import { EventBusManager } from '../../utils/event_bus_manager';
import { logD } from '../../utils/log_utils';
import { type AdReadyTimeouts, sharedAdReadyTimeouts } from './ad_ready_timeouts';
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
  timeouts: AdReadyTimeouts;
  gromore: GromoreTool;
  tobid: TobidTool;
  splash: SplashAdHandler;
  reward: RewardAdHandler;
  screen: ScreenAdHandler;
  feed: FeedAdHandler;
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
      timeouts: sharedAdReadyTimeouts(),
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

  constructor(deps: AdManagerDeps) {
    this.deps = deps;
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

  /** GroMore's result; a failure of either network's start reaches the caller. */
  async initSDK(apps: AdnApps): Promise<boolean> {
    const ok = await this.deps.gromore.initSDK(apps.gromore);
    await this.deps.tobid.initSDK(apps.tobid);
    return ok;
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
  ): void {
    const h = this.deps.reward;
    h.onFinished = onFinished;
    h.onFailed = onFailed;
    this.dispatch(AdType.reward, list, { customData, userId });
  }

  showScreenAd(onClosed: () => void, onFailed: () => void, list: AdnTool[]): void {
    const h = this.deps.screen;
    h.onClosed = onClosed;
    h.onFailed = onFailed;
    this.dispatch(AdType.screen, list);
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

  /** Releases GroMore feed ads; ToBid's stay in its cache. */
  clearFeedAd(ids: number[]): void {
    if (ids.length === 0) return;
    void this.deps.gromore.releaseFeedAd(ids).catch((e: unknown) => logD(`释放信息流广告出错 ${String(e)}`));
  }

  dispose(): void {
    this.subscription.cancel();
  }

  /** The lowest `sort`, the server's order among equals; the first candidate only, no fall-back. */
  static choose(list: readonly AdnTool[]): AdnTool | undefined {
    return [...list].sort((a, b) => a.sort - b.sort)[0];
  }

  static platformOf(tool: AdnTool): ToolPlatform {
    return tool.name === 'gromore' ? ToolPlatform.gromore : ToolPlatform.tobid;
  }

  /** The candidate asked, if any. */
  private dispatch(type: AdType, list: AdnTool[], options: ShowOptions = {}): AdnTool | undefined {
    const chosen = AdManager.choose(list);
    if (!chosen) return undefined;
    const platform = AdManager.platformOf(chosen);
    logD(`广告请求 ${type.label} -> ${platform.name} ${chosen.code_id}`);
    this.deps.timeouts.supersede(type);
    // Not awaited; an SDK call that rejects is reported like a load error, so the flag and the
    // caller's overlay do not stay.
    this._showByPlatformAndAdType(platform, type, chosen.code_id, options).catch((e: unknown) => {
      logD(`广告请求出错 ${type.label} ${platform.name}: ${String(e)}`);
      this.deps.bus.fire(new AdCommonEvent(platform, AdEventName.error, type));
    });
    return chosen;
  }

  private route(event: AdCommonEvent): void {
    logD(`广告事件 ${event.toString()}`);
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
