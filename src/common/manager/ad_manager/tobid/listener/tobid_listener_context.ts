import type { TobidAd, TobidNativeAd } from '@/platform/sdk/tobid';
import { logD } from '@/common/utils/log_utils';
import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import type { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';

/** What the listeners need of the ToBid tool. */
export interface TobidListenerContext {
  fire(eventName: AdEventName, type: AdType, verify?: boolean): void;
  /** An ad given up (its request timed out or was dropped): destroyed, its callbacks dropped. */
  isGivenUp(ad: TobidAd): boolean;
  giveUp(ad: TobidAd): void;
  setNativeAd(ad: TobidNativeAd): void;
  setRenderedSize(ad: TobidNativeAd, size: AdSize): void;
  pixelRatio(): number;
}

/** False (and a trace) for a callback of an ad that was given up. */
export function stillWanted(ctx: TobidListenerContext, ad: TobidAd, callback: string): boolean {
  if (!ctx.isGivenUp(ad)) return true;
  logD(`ToBid ${ad.kind} ${callback} ${ad.request.placementId}: 广告已放弃，回调不再处理`);
  return false;
}

/**
 * Splash, interstitial and reward ads: loaded means ask is-ready and, if ready, show and then
 * report loaded. A not-ready ad reports nothing: the request's bound from dispatch ends it.
 */
export async function showWhenReady(
  ctx: TobidListenerContext,
  ad: Extract<TobidAd, { show(options: Record<string, string>): Promise<void> }>,
  type: AdType,
): Promise<void> {
  if (!stillWanted(ctx, ad, 'loaded')) {
    void ad.destroy().catch(() => undefined);
    return;
  }
  let ready = false;
  try {
    ready = await ad.isReady();
  } catch (e) {
    logD(`ToBid ${ad.kind} isReady 出错 ${String(e)}`);
  }
  if (!stillWanted(ctx, ad, 'isReady')) return;
  if (!ready) {
    logD(`ToBid ${ad.kind} ${ad.request.placementId} 已加载但未就绪`);
    return;
  }
  try {
    await ad.show({});
  } catch (e) {
    logD(`ToBid ${ad.kind} show 出错 ${String(e)}`);
    if (stillWanted(ctx, ad, 'show')) ctx.fire(AdEventName.error, type);
    return;
  }
  if (stillWanted(ctx, ad, 'show')) ctx.fire(AdEventName.loaded, type);
}

export function reportFailed(
  ctx: TobidListenerContext,
  ad: TobidAd,
  type: AdType,
  code: number,
  message: string,
): void {
  if (!stillWanted(ctx, ad, 'failedToLoad')) return;
  logD(`ToBid ${ad.kind} 加载失败 ${ad.request.placementId} ${code} ${message}`);
  ctx.fire(AdEventName.error, type);
}

export function reportClosed(ctx: TobidListenerContext, ad: TobidAd, type: AdType): void {
  if (!stillWanted(ctx, ad, 'closed')) return;
  ctx.fire(AdEventName.closed, type);
}

export function trace(ad: TobidAd, callback: string): void {
  logD(`ToBid ${ad.kind} ${callback} ${ad.request.placementId}`);
}
