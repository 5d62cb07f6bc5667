import type { TobidSplashAd } from '@/platform/sdk/tobid';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { ShownAdListener } from './shown_ad_listener';

export class SplashListener extends ShownAdListener<TobidSplashAd> {
  protected readonly type = AdType.splash;
}
