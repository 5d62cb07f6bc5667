import type { TobidAd, TobidAdListener } from '@/platform/sdk/tobid';
import type { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import {
  reportClosed,
  reportFailed,
  showWhenReady,
  type TobidListenerContext,
  trace,
} from './tobid_listener_context';

type ShownAd = Extract<TobidAd, { show(options: Record<string, string>): Promise<void> }>;

/** Splash, interstitial and reward ads: shown once ready, then loaded, failed and closed reported. */
export abstract class ShownAdListener<A extends ShownAd> implements TobidAdListener<A> {
  protected abstract readonly type: AdType;

  constructor(protected readonly ctx: TobidListenerContext) {}

  onAdLoaded(ad: A): void {
    void showWhenReady(this.ctx, ad, this.type);
  }

  onAdFailedToLoad(ad: A, code: number, message: string): void {
    reportFailed(this.ctx, ad, this.type, code, message);
  }

  onAdClosed(ad: A): void {
    reportClosed(this.ctx, ad, this.type);
  }

  onAdOpened(ad: A): void {
    trace(ad, 'opened');
  }

  onAdClicked(ad: A): void {
    trace(ad, 'clicked');
  }

  onAdSkipped(ad: A): void {
    trace(ad, 'skipped');
  }

  onAdVideoFinished(ad: A): void {
    trace(ad, 'videoFinished');
  }
}
