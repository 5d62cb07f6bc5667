import type { TobidAdListener, TobidSplashAd } from '../../../../../platform/sdk/tobid';
import { AdType } from '../../constant/ad_type';
import {
  reportClosed,
  reportFailed,
  showWhenReady,
  type TobidListenerContext,
  trace,
} from './tobid_listener_context';

export class SplashListener implements TobidAdListener<TobidSplashAd> {
  constructor(private readonly ctx: TobidListenerContext) {}

  onAdLoaded(ad: TobidSplashAd): void {
    void showWhenReady(this.ctx, ad, AdType.splash);
  }

  onAdFailedToLoad(ad: TobidSplashAd, code: number, message: string): void {
    reportFailed(this.ctx, ad, AdType.splash, code, message);
  }

  onAdClosed(ad: TobidSplashAd): void {
    reportClosed(this.ctx, ad, AdType.splash);
  }

  onAdOpened(ad: TobidSplashAd): void {
    trace(ad, 'opened');
  }

  onAdSkipped(ad: TobidSplashAd): void {
    trace(ad, 'skipped');
  }
}
