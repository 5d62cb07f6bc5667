import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import type { AdCommonEvent } from '@/common/manager/ad_manager/event/ad_common_event';

/** The interstitial's loading flag and callbacks. */
export class ScreenAdHandler {
  private static _instance: ScreenAdHandler | null = null;
  static get instance(): ScreenAdHandler {
    ScreenAdHandler._instance ??= new ScreenAdHandler();
    return ScreenAdHandler._instance;
  }

  isScreenAdLoading = false;
  onClosed: (() => void) | null = null;
  onFailed: (() => void) | null = null;

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.screen) return;
    switch (event.eventName) {
      case AdEventName.loaded:
        this.isScreenAdLoading = false;
        return;
      case AdEventName.closed:
        this.isScreenAdLoading = false;
        this.onClosed?.();
        return;
      case AdEventName.error:
        this.isScreenAdLoading = false;
        this.onFailed?.();
        return;
    }
  }
}
