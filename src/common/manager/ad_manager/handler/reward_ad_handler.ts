import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import type { AdCommonEvent } from '@/common/manager/ad_manager/event/ad_common_event';

/**
 * The rewarded video's loading flag and callbacks. A reward counts only when the network's reward
 * report comes before its closed report; the caller hears the outcome once, when the ad closes.
 */
export class RewardAdHandler {
  private static _instance: RewardAdHandler | null = null;
  static get instance(): RewardAdHandler {
    RewardAdHandler._instance ??= new RewardAdHandler();
    return RewardAdHandler._instance;
  }

  isRewardAdLoading = false;
  isRewarded = false;
  onFinished: ((rewarded: boolean) => void) | null = null;
  onFailed: (() => void) | null = null;

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.reward) return;
    switch (event.eventName) {
      case AdEventName.loaded:
        this.isRewardAdLoading = false;
        return;
      case AdEventName.reward:
        this.isRewarded = event.verify ?? false;
        return;
      case AdEventName.closed: {
        this.isRewardAdLoading = false;
        const rewarded = this.isRewarded;
        // Reset before the callback, so a stale reward never counts for a later ad.
        this.isRewarded = false;
        this.onFinished?.(rewarded);
        return;
      }
      case AdEventName.error:
        this.isRewardAdLoading = false;
        // A reward reported before a failure must not count for the next video's close.
        this.isRewarded = false;
        this.onFailed?.();
        return;
    }
  }
}
