import type { TobidAdListener, TobidRewardAd, TobidSdk } from '@/platform/sdk/tobid';
import { TobidAdCache } from './tobid_ad_cache';

/** The newest reward ad per position id: every request makes a new one with its own custom data. */
export class TobidRewardController {
  readonly cache = new TobidAdCache<TobidRewardAd>();

  constructor(private readonly sdk: Pick<TobidSdk, 'createRewardAd'>) {}

  getOrCreateAd(
    positionId: string,
    listener: TobidAdListener<TobidRewardAd>,
    customData: Record<string, string>,
    userId: string,
  ): TobidRewardAd {
    const ad = this.sdk.createRewardAd(
      { placementId: positionId, userId, options: { ...customData } },
      listener,
    );
    this.cache.set(positionId, ad);
    return ad;
  }
}
