import type { TobidNativeAd, TobidNativeAdListener } from '@/platform/sdk/tobid';
import { logD } from '@/common/utils/log_utils';
import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { reportFailed, stillWanted, type TobidListenerContext } from './tobid_listener_context';

/** Feed ads: a native ad is drawn by its view, never shown by a call. */
export class NativeListener implements TobidNativeAdListener {
  constructor(private readonly ctx: TobidListenerContext) {}

  onAdLoaded(ad: TobidNativeAd): void {
    void this.loaded(ad);
  }

  onAdFailedToLoad(ad: TobidNativeAd, code: number, message: string): void {
    reportFailed(this.ctx, ad, AdType.feed, code, message);
  }

  onAdDislike(ad: TobidNativeAd): void {
    if (!stillWanted(this.ctx, ad, 'dislike')) return;
    void ad
      .destroy()
      .catch((e: unknown) => logD(`ToBid 信息流销毁出错 ${String(e)}`))
      .then(() => this.ctx.fire(AdEventName.dislike, AdType.feed));
  }

  onAdRenderSuccess(ad: TobidNativeAd, width: number, height: number): void {
    if (!stillWanted(this.ctx, ad, 'renderSuccess')) return;
    if (width > 0 && height > 0) {
      const ratio = this.ctx.pixelRatio();
      this.ctx.setRenderedSize(ad, { width: width / ratio, height: height / ratio });
    }
    this.ctx.fire(AdEventName.renderSuccess, AdType.feed);
  }

  private async loaded(ad: TobidNativeAd): Promise<void> {
    if (!stillWanted(this.ctx, ad, 'loaded')) {
      void ad.destroy().catch(() => undefined);
      return;
    }
    this.ctx.setNativeAd(ad);
    let ready = false;
    try {
      ready = await ad.isReady();
    } catch (e) {
      logD(`ToBid native isReady 出错 ${String(e)}`);
    }
    if (!stillWanted(this.ctx, ad, 'isReady')) return;
    // Not ready: nothing is reported, the request's bound ends it.
    if (!ready) return;
    this.ctx.fire(AdEventName.loaded, AdType.feed);
  }
}
