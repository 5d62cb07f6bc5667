import type { TobidAdSize, TobidNativeAd, TobidNativeAdListener, TobidSdk } from '@/platform/sdk/tobid';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { TobidAdCache } from './tobid_ad_cache';

/** Native (feed) ads by position id, and the size each was last drawn at. */
export class TobidNativeController {
  readonly cache = new TobidAdCache<TobidNativeAd>();
  private readonly rendered = new WeakMap<TobidNativeAd, AdSize>();

  constructor(private readonly sdk: Pick<TobidSdk, 'createNativeAd'>) {}

  getOrCreateAd(positionId: string, listener: TobidNativeAdListener, size: TobidAdSize): TobidNativeAd {
    return this.cache.getOrCreate(positionId, () =>
      this.sdk.createNativeAd({ placementId: positionId }, listener, size),
    );
  }

  getAd(positionId: string): TobidNativeAd | undefined {
    return this.cache.get(positionId);
  }

  /** In dp. */
  setRenderedSize(ad: TobidNativeAd, size: AdSize): void {
    this.rendered.set(ad, size);
  }

  /** 0 × 0 until the ad reports a render. */
  renderedSize(ad: TobidNativeAd): AdSize {
    return this.rendered.get(ad) ?? { width: 0, height: 0 };
  }
}
