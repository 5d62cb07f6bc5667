import type { TobidRewardAd } from '@/platform/sdk/tobid';
import { logD } from '@/common/utils/log_utils';
import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { ShownAdListener } from './shown_ad_listener';
import { stillWanted } from './tobid_listener_context';

export class RewardListener extends ShownAdListener<TobidRewardAd> {
  protected readonly type = AdType.reward;

  /**
   * ToBid's reward counts as verified: the server pays the order on the network's own callback
   * and the app asks it afterwards what was credited. It is reported at once, before the close can
   * come; the information record is fetched for the trace only, so its failure or slowness changes
   * nothing.
   */
  onAdReward(ad: TobidRewardAd): void {
    if (!stillWanted(this.ctx, ad, 'reward')) return;
    this.ctx.fire(AdEventName.reward, AdType.reward, true);
    void ad.getAdInfo().then(
      (info) =>
        logD(
          `ToBid 奖励 ${info.networkId} ${info.networkName} ${info.networkPlacementId} ${info.eCPM} ${info.currency}`,
        ),
      (e: unknown) => logD(`ToBid 奖励信息获取失败 ${String(e)}`),
    );
  }
}
