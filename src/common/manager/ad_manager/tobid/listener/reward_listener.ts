import type { TobidAdListener, TobidRewardAd } from '../../../../../platform/sdk/tobid';
import { logD } from '../../../../utils/log_utils';
import { AdEventName } from '../../constant/ad_event_name';
import { AdType } from '../../constant/ad_type';
import {
  reportClosed,
  reportFailed,
  showWhenReady,
  stillWanted,
  type TobidListenerContext,
  trace,
} from './tobid_listener_context';

export class RewardListener implements TobidAdListener<TobidRewardAd> {
  constructor(private readonly ctx: TobidListenerContext) {}

  onAdLoaded(ad: TobidRewardAd): void {
    void showWhenReady(this.ctx, ad, AdType.reward);
  }

  onAdFailedToLoad(ad: TobidRewardAd, code: number, message: string): void {
    reportFailed(this.ctx, ad, AdType.reward, code, message);
  }

  onAdClosed(ad: TobidRewardAd): void {
    reportClosed(this.ctx, ad, AdType.reward);
  }

  /**
   * ToBid's reward counts as verified: the server pays the order on the network's own callback
   * and the app asks it afterwards what was credited. The information record is only traced; when
   * it cannot be had, no reward is reported, so the close reports none.
   */
  onAdReward(ad: TobidRewardAd): void {
    void ad.getAdInfo().then(
      (info) => {
        logD(
          `ToBid 奖励 ${info.networkId} ${info.networkName} ${info.networkPlacementId} ${info.eCPM} ${info.currency}`,
        );
        if (stillWanted(this.ctx, ad, 'reward')) this.ctx.fire(AdEventName.reward, AdType.reward, true);
      },
      (e: unknown) => logD(`ToBid 奖励信息获取失败 ${String(e)}`),
    );
  }

  onAdOpened(ad: TobidRewardAd): void {
    trace(ad, 'opened');
  }

  onAdClicked(ad: TobidRewardAd): void {
    trace(ad, 'clicked');
  }

  onAdSkipped(ad: TobidRewardAd): void {
    trace(ad, 'skipped');
  }

  onAdVideoFinished(ad: TobidRewardAd): void {
    trace(ad, 'videoFinished');
  }
}
