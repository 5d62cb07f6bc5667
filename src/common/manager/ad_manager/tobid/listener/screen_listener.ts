import type { TobidInterstitialAd } from '@/platform/sdk/tobid';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { ShownAdListener } from './shown_ad_listener';

export class ScreenListener extends ShownAdListener<TobidInterstitialAd> {
  protected readonly type = AdType.screen;
}
