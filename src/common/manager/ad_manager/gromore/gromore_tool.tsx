import { gromore, GromoreAction, type GromoreEvent, type GromoreSdk } from '@/platform/sdk/gromore';
import type { EventBus, Subscription } from '@/platform/system/event_bus';
import { EventBusManager } from '@/common/utils/event_bus_manager';
import { logD } from '@/common/utils/log_utils';
import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { ToolPlatform } from '@/common/manager/ad_manager/constant/tool_platform';
import { AdCommonEvent } from '@/common/manager/ad_manager/event/ad_common_event';
import {
  type AdSize,
  type AdWidget,
  DEFAULT_FEED_AD_SIZE,
  GromoreFeedAdWidget,
} from '@/common/manager/ad_manager/model/ad_widget';

/** A GroMore event as the SDK delivered it, carried on the app-wide bus. */
export class GromoreAdEvent {
  constructor(readonly event: GromoreEvent) {}
}

export interface GromoreToolDeps {
  sdk: GromoreSdk;
  bus: EventBus;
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
      GromoreTool._instance = new GromoreTool({ sdk: gromore(), bus });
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
  private sdkSubscription: { cancel(): void } | null = null;
  private readonly busSubscription: Subscription;
  /**
   * Per type, the position id of a request given up (timed out, superseded): its late events are
   * dropped until the next request of the type. GroMore names an ad by position id only, so a late
   * event after the next request for the same position cannot be told apart.
   */
  private readonly givenUp = new Map<AdType, string>();
  /** Feed loads in order; a load whose result comes after it was given up is released at once. */
  private feedLoads = 0;
  private feedGivenUp = 0;

  constructor(deps: GromoreToolDeps) {
    this.sdk = deps.sdk;
    this.bus = deps.bus;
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
    const load = ++this.feedLoads;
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
    if (load <= this.feedGivenUp || load !== this.feedLoads) {
      // Nobody waits for these any more (a newer load, or the page closed): free them at once.
      logD(`GroMore 信息流 ${JSON.stringify(ids)} 到达时请求已结束，释放`);
      if (ids.length > 0) {
        void this.releaseFeedAd(ids).catch((e: unknown) => logD(`释放信息流广告出错 ${String(e)}`));
      }
      return ids;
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

  /** The last request of `type` ended unanswered: its late events and feed ids go nowhere. */
  giveUpRequest(type: AdType): void {
    if (type === AdType.feed) {
      this.feedGivenUp = this.feedLoads;
      return;
    }
    const posId = this.posIdOf(type);
    if (posId !== '') this.givenUp.set(type, posId);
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
      logD(`GroMore ${event.action} ${event.adId}: 请求已放弃，事件不再处理`);
      return;
    }
    switch (event.action) {
      case GromoreAction.loaded:
        // Feed loads are reported by showFeedAd from the load's result.
        if (type === AdType.feed) return;
        this.fire(AdEventName.loaded, type);
        return;
      case GromoreAction.show:
        // Splash, interstitial and video are up: their wait and the loading overlay end here.
        if (type !== AdType.feed) this.fire(AdEventName.shown, type);
        return;
      case GromoreAction.error:
        logD(`GroMore onAdError ${event.adId} ${String(event.errCode)} ${event.errMsg ?? ''}`);
        this.fire(AdEventName.error, type);
        return;
      case GromoreAction.reward:
        this.fire(AdEventName.reward, type, event.rewardVerify === true);
        return;
      case GromoreAction.closed:
        this.fire(AdEventName.closed, type);
        return;
    }
  }

  dispose(): void {
    this.sdkSubscription?.cancel();
    this.sdkSubscription = null;
    this.busSubscription.cancel();
  }

  private posIdOf(type: AdType): string {
    if (type === AdType.reward) return this._rewardAdPosId;
    if (type === AdType.screen) return this._screenAdPosId;
    if (type === AdType.splash) return this._splashAdPosId;
    return '';
  }

  private fire(eventName: AdEventName, type: AdType, verify?: boolean): void {
    this.bus.fire(new AdCommonEvent(ToolPlatform.gromore, eventName, type, verify));
  }
}
