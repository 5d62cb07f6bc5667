import type { TobidAdListener, TobidAdSize, TobidSdk, TobidSplashAd } from '@/platform/sdk/tobid';
import { TobidAdCache } from './tobid_ad_cache';

/** Splash ads by position id; a cached ad keeps the listener and size it was made with. */
export class TobidSplashController {
  readonly cache = new TobidAdCache<TobidSplashAd>();

  constructor(private readonly sdk: Pick<TobidSdk, 'createSplashAd'>) {}

  getOrCreateAd(
    positionId: string,
    listener: TobidAdListener<TobidSplashAd>,
    size: TobidAdSize,
  ): TobidSplashAd {
    return this.cache.getOrCreate(positionId, () =>
      this.sdk.createSplashAd({ placementId: positionId }, listener, size),
    );
  }
}
