import type { TobidAdListener, TobidInterstitialAd } from '../../../../../platform/sdk/tobid';
import { AdType } from '../../constant/ad_type';
import {
  reportClosed,
  reportFailed,
  showWhenReady,
  type TobidListenerContext,
  trace,
} from './tobid_listener_context';

export class ScreenListener implements TobidAdListener<TobidInterstitialAd> {
  constructor(private readonly ctx: TobidListenerContext) {}

  onAdLoaded(ad: TobidInterstitialAd): void {
    void showWhenReady(this.ctx, ad, AdType.screen);
  }

  onAdFailedToLoad(ad: TobidInterstitialAd, code: number, message: string): void {
    reportFailed(this.ctx, ad, AdType.screen, code, message);
  }

  onAdClosed(ad: TobidInterstitialAd): void {
    reportClosed(this.ctx, ad, AdType.screen);
  }

  onAdOpened(ad: TobidInterstitialAd): void {
    trace(ad, 'opened');
  }

  onAdClicked(ad: TobidInterstitialAd): void {
    trace(ad, 'clicked');
  }

  onAdSkipped(ad: TobidInterstitialAd): void {
    trace(ad, 'skipped');
  }

  onAdVideoFinished(ad: TobidInterstitialAd): void {
    trace(ad, 'videoFinished');
  }
}
