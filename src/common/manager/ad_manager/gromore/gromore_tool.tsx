import { gromore, GromoreAction, type GromoreEvent, type GromoreSdk } from '../../../../platform/sdk/gromore';
import type { EventBus, Subscription } from '../../../../platform/system/event_bus';
import { EventBusManager } from '../../../utils/event_bus_manager';
import { logD } from '../../../utils/log_utils';
import { type AdReadyTimeouts, sharedAdReadyTimeouts } from '../ad_ready_timeouts';
import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import { ToolPlatform } from '../constant/tool_platform';
import { AdCommonEvent } from '../event/ad_common_event';
import { type AdSize, type AdWidget, DEFAULT_FEED_AD_SIZE, GromoreFeedAdWidget } from '../model/ad_widget';

/** A GroMore event as the SDK delivered it, carried on the app-wide bus. */
export class GromoreAdEvent {
  constructor(readonly event: GromoreEvent) {}
}

export interface GromoreToolDeps {
  sdk: GromoreSdk;
  bus: EventBus;
  timeouts: AdReadyTimeouts;
}

/**
 * GroMore reports every ad on one stream and names an ad only by its position id, so the tool keeps
 * the position id it last used for each ad type and works the type out from it.
 */
export class GromoreTool {
  private static _instance: GromoreTool | null = null;
  static get instance(): GromoreTool {
    if (!GromoreTool._instance) {
      const bus = EventBusManager.instance.eventBus;
      GromoreTool._instance = new GromoreTool({
        sdk: gromore(),
        bus,
        timeouts: sharedAdReadyTimeouts(),
      });
    }
    return GromoreTool._instance;
  }

  /** Never set: an event whose "adId" is empty counts as a banner event, which nothing handles. */
  readonly _bannerAdPosId = '';
  _rewardAdPosId = '';
  _screenAdPosId = '';
  _feedAdPosId = '';
  _splashAdPosId = '';
  pendingFeedAdIds: number[] = [];
  feedAdViewSize: AdSize = DEFAULT_FEED_AD_SIZE;

  private readonly sdk: GromoreSdk;
  private readonly bus: EventBus;
  private readonly timeouts: AdReadyTimeouts;
  private sdkSubscription: { cancel(): void } | null = null;
  private readonly busSubscription: Subscription;
  /** Per type, the position id of an ad given up as never ready: its late events are dropped. */
  private readonly givenUp = new Map<AdType, string>();

  constructor(deps: GromoreToolDeps) {
    this.sdk = deps.sdk;
    this.bus = deps.bus;
    this.timeouts = deps.timeouts;
    this.busSubscription = this.bus.on(GromoreAdEvent, (e) => this._listen(e.event));
  }

  async initSDK(appId: string): Promise<boolean> {
    this.sdkSubscription ??= this.sdk.subscribe((event) => this.bus.fire(new GromoreAdEvent(event)));
    return this.sdk.initialize({ appId, config: null, limitPersonalAds: 0 });
  }

  showSplashAd(posId: string): Promise<boolean> {
    this._splashAdPosId = posId;
    this.givenUp.delete(AdType.splash);
    return this.sdk.showSplashAd({ posId, logo: null, timeout: 3.5 });
  }

  showScreenAd(posId: string): Promise<boolean> {
    this._screenAdPosId = posId;
    this.givenUp.delete(AdType.screen);
    return this.sdk.showInterstitialAd({ posId });
  }

  showRewardAd(customData: Record<string, string>, posId: string, userId: string): Promise<boolean> {
    this._rewardAdPosId = posId;
    this.givenUp.delete(AdType.reward);
    return this.sdk.showRewardVideoAd({ posId, customData: JSON.stringify(customData), userId });
  }

  async showFeedAd(posId: string, size?: AdSize): Promise<number[]> {
    if (size) this.feedAdViewSize = size;
    this._feedAdPosId = posId;
    let ids: number[];
    try {
      ids = await this.sdk.loadFeedAd({
        posId,
        width: Math.trunc(this.feedAdViewSize.width),
        height: Math.trunc(this.feedAdViewSize.height),
        count: 1,
      });
    } catch (e) {
      logD(`GroMore 信息流加载出错 ${String(e)}`);
      ids = [];
    }
    this.pendingFeedAdIds = ids;
    this.fire(ids.length > 0 ? AdEventName.loaded : AdEventName.error, AdType.feed);
    return ids;
  }

  /** One view per id of the last feed load, once: the pending ids are used up. */
  getFeedAdWidget(): AdWidget[] {
    const views = this.pendingFeedAdIds.map(
      (id) => new GromoreFeedAdWidget(this.sdk, String(id), this.feedAdViewSize),
    );
    this.pendingFeedAdIds = [];
    return views;
  }

  releaseFeedAd(ids: number[]): Promise<void> {
    return this.sdk.releaseFeedAd({ list: ids });
  }

  _getAdType(adId: string): AdType {
    if (adId === this._bannerAdPosId) return AdType.banner;
    if (adId === this._rewardAdPosId) return AdType.reward;
    if (adId === this._screenAdPosId) return AdType.screen;
    if (adId === this._feedAdPosId) return AdType.feed;
    if (adId === this._splashAdPosId) return AdType.splash;
    return AdType.reward;
  }

  _listen(event: GromoreEvent): void {
    const type = this._getAdType(event.adId);
    if (this.givenUp.get(type) === event.adId) {
      logD(`GroMore ${event.action} ${event.adId}: 广告已按未就绪放弃，事件不再处理`);
      return;
    }
    switch (event.action) {
      case GromoreAction.loaded:
        // Feed loads are reported by showFeedAd from the load's result.
        if (type === AdType.feed) return;
        if (this.isOwnPosition(type, event.adId)) this.watchReady(type, event.adId);
        this.fire(AdEventName.loaded, type);
        return;
      case GromoreAction.show:
        this.timeouts.settle(type);
        return;
      case GromoreAction.error:
        logD(`GroMore onAdError ${event.adId} ${String(event.errCode)} ${event.errMsg ?? ''}`);
        this.timeouts.settle(type);
        this.fire(AdEventName.error, type);
        return;
      case GromoreAction.reward:
        this.fire(AdEventName.reward, type, event.rewardVerify === true);
        return;
      case GromoreAction.closed:
        this.timeouts.settle(type);
        this.fire(AdEventName.closed, type);
        return;
    }
  }

  dispose(): void {
    this.sdkSubscription?.cancel();
    this.sdkSubscription = null;
    this.busSubscription.cancel();
  }

  // Not for an id that only falls back to the reward type.
  private isOwnPosition(type: AdType, adId: string): boolean {
    if (type === AdType.reward) return adId === this._rewardAdPosId;
    return type === AdType.screen || type === AdType.splash;
  }

  // GroMore shows an ad itself once loaded; "onAdShow" is its sign of being ready.
  private watchReady(type: AdType, adId: string): void {
    this.timeouts.wait(type, ToolPlatform.gromore, () => this.givenUp.set(type, adId));
  }

  private fire(eventName: AdEventName, type: AdType, verify?: boolean): void {
    this.bus.fire(new AdCommonEvent(ToolPlatform.gromore, eventName, type, verify));
  }
}
