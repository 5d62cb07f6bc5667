import type { TobidAdListener, TobidInterstitialAd, TobidSdk } from '@/platform/sdk/tobid';
import { TobidAdCache } from './tobid_ad_cache';

/** Interstitials by position id; a cached ad keeps the listener it was made with. */
export class TobidScreenController {
  readonly cache = new TobidAdCache<TobidInterstitialAd>();

  constructor(private readonly sdk: Pick<TobidSdk, 'createInterstitialAd'>) {}

  getOrCreateAd(positionId: string, listener: TobidAdListener<TobidInterstitialAd>): TobidInterstitialAd {
    return this.cache.getOrCreate(positionId, () =>
      this.sdk.createInterstitialAd({ placementId: positionId }, listener),
    );
  }
}
