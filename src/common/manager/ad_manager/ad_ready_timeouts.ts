import { EventBusManager } from '../../utils/event_bus_manager';
import { logD } from '../../utils/log_utils';
import { AdEventName } from './constant/ad_event_name';
import type { AdType } from './constant/ad_type';
import type { ToolPlatform } from './constant/tool_platform';
import { AdCommonEvent } from './event/ad_common_event';

/** How long an ad reported loaded may stay not ready before its request counts as failed. */
export const AD_READY_TIMEOUT_MS = 10_000;

type Waiting = { timer: ReturnType<typeof setTimeout>; giveUp: () => void };

/**
 * A network can report an ad loaded and then never show it (not ready). Nothing else would follow,
 * so the loading flag, the overlay or the launch screen would stay. After the time-out the request
 * is reported as a load error; the ad is given up (`giveUp`: destroyed, its late callbacks dropped),
 * because each ad type has one set of callbacks and its late events would reach the next request's.
 */
export class AdReadyTimeouts {
  private readonly waiting = new Map<AdType, Waiting>();

  constructor(
    private readonly fire: (event: AdCommonEvent) => void,
    private readonly timeoutMs: number = AD_READY_TIMEOUT_MS,
  ) {}

  /** The ad of `type` loaded but is not ready yet. */
  wait(type: AdType, name: ToolPlatform, giveUp: () => void): void {
    this.supersede(type);
    const timer = setTimeout(() => {
      this.waiting.delete(type);
      logD(`${name.name} ${type.label} 广告加载后${this.timeoutMs / 1000}秒未就绪，按加载失败处理`);
      giveUp();
      this.fire(new AdCommonEvent(name, AdEventName.error, type));
    }, this.timeoutMs);
    this.waiting.set(type, { timer, giveUp });
  }

  /** The ad of `type` was shown, failed or closed: nothing to wait for. */
  settle(type: AdType): void {
    const w = this.waiting.get(type);
    if (!w) return;
    clearTimeout(w.timer);
    this.waiting.delete(type);
  }

  /**
   * A new request of `type` is being dispatched: an ad of the old request still not ready is given
   * up without an event, since the new request's callbacks are already in place.
   */
  supersede(type: AdType): void {
    const w = this.waiting.get(type);
    if (!w) return;
    clearTimeout(w.timer);
    this.waiting.delete(type);
    w.giveUp();
  }

  isWaiting(type: AdType): boolean {
    return this.waiting.has(type);
  }
}

let shared: AdReadyTimeouts | null = null;

/** The process-wide time-outs, firing on the app-wide bus; both networks and the manager share them. */
export function sharedAdReadyTimeouts(): AdReadyTimeouts {
  shared ??= new AdReadyTimeouts((event) => EventBusManager.instance.eventBus.fire(event));
  return shared;
}
