import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import type { AdCommonEvent } from '@/common/manager/ad_manager/event/ad_common_event';

/** The splash request's callbacks. */
export class SplashAdHandler {
  private static _instance: SplashAdHandler | null = null;
  static get instance(): SplashAdHandler {
    SplashAdHandler._instance ??= new SplashAdHandler();
    return SplashAdHandler._instance;
  }

  onLoaded: (() => void) | null = null;
  onFailed: (() => void) | null = null;

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.splash) return;
    if (event.eventName === AdEventName.loaded) this.onLoaded?.();
    else if (event.eventName === AdEventName.error) this.onFailed?.();
  }
}
