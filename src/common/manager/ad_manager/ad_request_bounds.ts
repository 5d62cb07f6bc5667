import { logD } from '@/common/utils/log_utils';
import { AdEventName } from './constant/ad_event_name';
import { AdType } from './constant/ad_type';
import { ToolPlatform } from './constant/tool_platform';
import { AdCommonEvent } from './event/ad_common_event';

/** How long a rewarded video, an interstitial or a splash may take from dispatch to showing. */
export const FULL_SCREEN_AD_BOUND_MS = 15_000;
/** How long a feed ad may take from dispatch to loading. */
export const FEED_AD_BOUND_MS = 10_000;

export type AdRequestLimits = { fullScreenMs: number; feedMs: number };

const DEFAULT_LIMITS: AdRequestLimits = { fullScreenMs: FULL_SCREEN_AD_BOUND_MS, feedMs: FEED_AD_BOUND_MS };

/**
 * waiting: dispatched, not shown yet (the bound runs); open: shown (or, for a feed ad, loaded), its
 * later events belong to it; over: failed, timed out, cancelled or closed, its late events are dropped.
 */
type Phase = 'waiting' | 'open' | 'over';

type Request = {
  readonly platform: ToolPlatform;
  phase: Phase;
  timer: ReturnType<typeof setTimeout> | null;
  /** Makes the network drop the request's ad: destroyed, its late callbacks ignored. */
  readonly giveUp: () => void;
  readonly onShown: (() => void) | undefined;
};

/**
 * The last request of each ad type, from dispatch to its end. A network can take a request and never
 * answer, report an ad loaded and never show it, or call back long after the page gave up; each type
 * has one set of callbacks, so without this the flag, the overlay or the launch screen would stay, or
 * a late event would reach the next request's callbacks.
 */
export class AdRequestBounds {
  private readonly requests = new Map<AdType, Request>();

  constructor(
    /** Where the bound's own error goes: straight to the handlers. */
    private readonly deliver: (event: AdCommonEvent) => void,
    private readonly limits: AdRequestLimits = DEFAULT_LIMITS,
  ) {}

  /**
   * A request of `type` is dispatched to `platform`. A request of the type still waiting is given up
   * without an event: the new request's callbacks are already in place.
   */
  start(type: AdType, platform: ToolPlatform, giveUp: () => void, onShown?: () => void): void {
    this.end(type, true);
    const ms = type === AdType.feed ? this.limits.feedMs : this.limits.fullScreenMs;
    const request: Request = { platform, phase: 'waiting', timer: null, giveUp, onShown };
    request.timer = setTimeout(() => {
      request.timer = null;
      if (this.requests.get(type) !== request || request.phase !== 'waiting') return;
      logD(`${platform.name} ${type.label} 广告${ms / 1000}秒内未展示，按加载失败处理`);
      request.giveUp();
      this.deliver(new AdCommonEvent(platform, AdEventName.error, type));
    }, ms);
    this.requests.set(type, request);
  }

  /** The caller no longer wants the request of `type` (its page closed): given up, no event. */
  cancel(type: AdType): void {
    this.end(type, false);
  }

  /**
   * Sees every event before the handlers; false for one to drop. With no request of the type on
   * record (events fired by hand), everything passes.
   */
  admit(event: AdCommonEvent): boolean {
    const request = this.requests.get(event.type);
    if (!request) return true;
    if (request.phase === 'over') {
      logD(`广告事件 ${event.toString()} 属于已结束的请求，不再处理`);
      return false;
    }
    if (event.eventName === AdEventName.error || event.eventName === AdEventName.closed) {
      this.stopTimer(request);
      request.phase = 'over';
    } else if (request.phase === 'waiting' && opens(event)) {
      this.stopTimer(request);
      request.phase = 'open';
      request.onShown?.();
    }
    return true;
  }

  /** Whether the request of `type` is dispatched and not shown, failed or closed yet. */
  isWaiting(type: AdType): boolean {
    return this.requests.get(type)?.phase === 'waiting';
  }

  dispose(): void {
    for (const request of this.requests.values()) this.stopTimer(request);
    this.requests.clear();
  }

  /** Only a request still waiting is given up: a shown ad (a feed ad on another page) stays. */
  private end(type: AdType, superseded: boolean): void {
    const request = this.requests.get(type);
    if (!request || request.phase !== 'waiting') return;
    this.stopTimer(request);
    request.phase = 'over';
    logD(`${request.platform.name} ${type.label} 广告请求${superseded ? '被新请求取代' : '已取消'}`);
    request.giveUp();
  }

  private stopTimer(request: Request): void {
    if (request.timer !== null) clearTimeout(request.timer);
    request.timer = null;
  }
}

/**
 * The event that means the ad is up: GroMore's shown; ToBid reports loaded only after its show call
 * resolved; a feed ad is up once loaded, its view draws it.
 */
function opens(event: AdCommonEvent): boolean {
  if (event.eventName === AdEventName.shown) return true;
  if (event.eventName !== AdEventName.loaded) return false;
  return event.type === AdType.feed || event.name === ToolPlatform.tobid;
}
