import { Dimensions, PixelRatio } from 'react-native';

import { type TobidAd, type TobidNativeAd, type TobidSdk, TobidViewSize, tobid } from '@/platform/sdk/tobid';
import type { EventBus } from '@/platform/system/event_bus';
import { EventBusManager } from '@/common/utils/event_bus_manager';
import { logD } from '@/common/utils/log_utils';
import type { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { ToolPlatform } from '@/common/manager/ad_manager/constant/tool_platform';
import { AdCommonEvent } from '@/common/manager/ad_manager/event/ad_common_event';
import {
  type AdSize,
  type AdWidget,
  DEFAULT_FEED_AD_SIZE,
  TobidFeedAdWidget,
} from '@/common/manager/ad_manager/model/ad_widget';
import { TobidNativeController } from './controller/tobid_native_controller';
import { TobidRewardController } from './controller/tobid_reward_controller';
import { TobidScreenController } from './controller/tobid_screen_controller';
import { TobidSplashController } from './controller/tobid_splash_controller';
import { NativeListener } from './listener/native_listener';
import { RewardListener } from './listener/reward_listener';
import { ScreenListener } from './listener/screen_listener';
import { SplashListener } from './listener/splash_listener';
import type { TobidListenerContext } from './listener/tobid_listener_context';

/** The screen as the tool needs it: its size in dp and the device pixel ratio. */
export type ScreenMetrics = { width: number; height: number; scale: number };

export const deviceScreen = (): ScreenMetrics => {
  const { width, height } = Dimensions.get('screen');
  return { width, height, scale: PixelRatio.get() };
};

export interface TobidToolDeps {
  sdk: TobidSdk;
  bus: EventBus;
  screen: () => ScreenMetrics;
}

/** ToBid ad objects per request, cached per position id by the four controllers. */
export class TobidTool implements TobidListenerContext {
  private static _instance: TobidTool | null = null;
  static get instance(): TobidTool {
    TobidTool._instance ??= new TobidTool({
      sdk: tobid(),
      bus: EventBusManager.instance.eventBus,
      screen: deviceScreen,
    });
    return TobidTool._instance;
  }

  /** The native ad that loaded last; the feed view is built for it. */
  nativeAd: TobidNativeAd | null = null;
  feedAdViewSize: AdSize = DEFAULT_FEED_AD_SIZE;

  readonly splashController: TobidSplashController;
  readonly nativeController: TobidNativeController;
  readonly screenController: TobidScreenController;
  readonly rewardController: TobidRewardController;
  private readonly sdk: TobidSdk;
  private readonly bus: EventBus;
  private readonly screen: () => ScreenMetrics;
  private readonly givenUp = new WeakSet<TobidAd>();
  /** The ad each type's last request loads: the one given up when that request ends unanswered. */
  private readonly requested = new Map<AdType, TobidAd>();

  constructor(deps: TobidToolDeps) {
    this.sdk = deps.sdk;
    this.bus = deps.bus;
    this.screen = deps.screen;
    this.splashController = new TobidSplashController(this.sdk);
    this.nativeController = new TobidNativeController(this.sdk);
    this.screenController = new TobidScreenController(this.sdk);
    this.rewardController = new TobidRewardController(this.sdk);
  }

  initSDK(appId: string): Promise<boolean> {
    return this.sdk.init({ appId });
  }

  _requestSplashAd(positionId: string): Promise<void> {
    const { width, height, scale } = this.screen();
    const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
    return this.load(
      AdType.splash,
      this.splashController.getOrCreateAd(positionId, new SplashListener(this), size),
    );
  }

  showFeedAd(positionId: string, size?: AdSize): Promise<void> {
    if (size) this.feedAdViewSize = size;
    return this._requestFeedAd(positionId);
  }

  _requestFeedAd(positionId: string): Promise<void> {
    const ad = this.nativeController.getOrCreateAd(positionId, new NativeListener(this), {
      ...this.feedAdViewSize,
    });
    return this.load(AdType.feed, ad);
  }

  _requestScreenAd(positionId: string): Promise<void> {
    return this.load(
      AdType.screen,
      this.screenController.getOrCreateAd(positionId, new ScreenListener(this)),
    );
  }

  _requestRewardAd(customData: Record<string, string>, positionId: string, userId: string): Promise<void> {
    return this.load(
      AdType.reward,
      this.rewardController.getOrCreateAd(positionId, new RewardListener(this), customData, userId),
    );
  }

  /**
   * The last request of `type` ended unanswered (timed out, superseded or its page closed): its ad
   * is destroyed and forgotten, so it never shows late and the next request makes a new one.
   */
  giveUpRequest(type: AdType): void {
    const ad = this.requested.get(type);
    this.requested.delete(type);
    if (ad && !this.givenUp.has(ad)) this.giveUp(ad);
  }

  private load(type: AdType, ad: TobidAd): Promise<void> {
    this.requested.set(type, ad);
    return ad.load();
  }

  /** The view of the native ad that loaded last, at the last requested size. */
  getFeedAdWidget(): AdWidget[] {
    if (!this.nativeAd) return [];
    return [new TobidFeedAdWidget(this.sdk, this.nativeAd, new TobidViewSize(this.feedAdViewSize))];
  }

  // The listeners' side.

  fire(eventName: AdEventName, type: AdType, verify?: boolean): void {
    this.bus.fire(new AdCommonEvent(ToolPlatform.tobid, eventName, type, verify));
  }

  isGivenUp(ad: TobidAd): boolean {
    return this.givenUp.has(ad);
  }

  /** Destroys the ad and forgets it, so the next request for its position makes a new one. */
  giveUp(ad: TobidAd): void {
    this.givenUp.add(ad);
    const caches = [
      this.splashController,
      this.nativeController,
      this.screenController,
      this.rewardController,
    ];
    for (const { cache } of caches) cache.forget(ad.request.placementId, ad);
    if (this.nativeAd === ad) this.nativeAd = null;
    void ad.destroy().catch((e: unknown) => logD(`ToBid ${ad.kind} 销毁出错 ${String(e)}`));
  }

  setNativeAd(ad: TobidNativeAd): void {
    this.nativeAd = ad;
  }

  setRenderedSize(ad: TobidNativeAd, size: AdSize): void {
    this.nativeController.setRenderedSize(ad, size);
  }

  pixelRatio(): number {
    return this.screen().scale;
  }
}
