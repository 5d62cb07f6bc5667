import { action, makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';

export type TobidInitOptions = { appId: string };

/** What an ad is asked for with; the user id and options are sent with reward ads only. */
export type TobidAdRequest = {
  placementId: string;
  userId?: string;
  /** Handed through to the network's server-side reward callback. */
  options?: Record<string, string>;
};

export type TobidAdSize = { width: number; height: number };

/** The network behind a reward ad that played, as ToBid reports it. */
export type TobidAdInfo = {
  networkId: number;
  networkName: string;
  networkPlacementId: string;
  eCPM: string;
  currency: string;
};

export type TobidAdKind = 'splash' | 'native' | 'interstitial' | 'reward';

interface TobidAdBase {
  readonly kind: TobidAdKind;
  readonly request: TobidAdRequest;
  /**
   * Starts loading (again, for an ad used before); resolves once the request is taken. The outcome
   * arrives on the ad's listener.
   */
  load(): Promise<void>;
  /** Loaded and not yet shown. */
  isReady(): Promise<boolean>;
  /** Frees the ad; it loads and shows nothing afterwards. */
  destroy(): Promise<void>;
}

interface TobidShownAd extends TobidAdBase {
  /** Shows a ready ad full screen; rejects when it is not ready. */
  show(options: Record<string, string>): Promise<void>;
}

export interface TobidSplashAd extends TobidShownAd {
  readonly kind: 'splash';
  /** Physical pixels. */
  readonly width: number;
  readonly height: number;
}

/** Drawn by `NativeAdView`, never shown by a call. */
export interface TobidNativeAd extends TobidAdBase {
  readonly kind: 'native';
  readonly width: number;
  readonly height: number;
}

export interface TobidInterstitialAd extends TobidShownAd {
  readonly kind: 'interstitial';
}

export interface TobidRewardAd extends TobidShownAd {
  readonly kind: 'reward';
  /** Only for an ad that loaded; rejects otherwise. */
  getAdInfo(): Promise<TobidAdInfo>;
}

export type TobidAd = TobidSplashAd | TobidNativeAd | TobidInterstitialAd | TobidRewardAd;

/** One ad object's callbacks; each gets the ad it is about. */
export interface TobidAdListener<A> {
  onAdLoaded?(ad: A): void;
  onAdFailedToLoad?(ad: A, code: number, message: string): void;
  onAdOpened?(ad: A): void;
  onAdClicked?(ad: A): void;
  onAdSkipped?(ad: A): void;
  onAdVideoFinished?(ad: A): void;
  onAdReward?(ad: A): void;
  onAdClosed?(ad: A): void;
}

export interface TobidNativeAdListener extends TobidAdListener<TobidNativeAd> {
  /** The ad has been drawn at this size, in physical pixels. */
  onAdRenderSuccess?(ad: TobidNativeAd, width: number, height: number): void;
  /** The person dismissed the ad. */
  onAdDislike?(ad: TobidNativeAd): void;
}

/** The callbacks by name, as the native module reports them. */
export type TobidCallback =
  | 'loaded'
  | 'failedToLoad'
  | 'opened'
  | 'clicked'
  | 'skipped'
  | 'videoFinished'
  | 'reward'
  | 'closed'
  | 'renderSuccess'
  | 'dislike';

export type TobidCallbackArgs = { code?: number; message?: string; width?: number; height?: number };

type TobidAnyListener<A> = TobidAdListener<A> & {
  onAdRenderSuccess?(ad: A, width: number, height: number): void;
  onAdDislike?(ad: A): void;
};

/** Calls the listener's method for one callback; a throwing listener is logged, not passed on. */
export function deliverTobidCallback<A>(
  l: TobidAnyListener<A>,
  ad: A,
  callback: TobidCallback,
  args: TobidCallbackArgs = {},
): void {
  try {
    switch (callback) {
      case 'loaded':
        return l.onAdLoaded?.(ad);
      case 'failedToLoad':
        return l.onAdFailedToLoad?.(ad, args.code ?? -1, args.message ?? '');
      case 'opened':
        return l.onAdOpened?.(ad);
      case 'clicked':
        return l.onAdClicked?.(ad);
      case 'skipped':
        return l.onAdSkipped?.(ad);
      case 'videoFinished':
        return l.onAdVideoFinished?.(ad);
      case 'reward':
        return l.onAdReward?.(ad);
      case 'closed':
        return l.onAdClosed?.(ad);
      case 'renderSuccess':
        return l.onAdRenderSuccess?.(ad, args.width ?? 0, args.height ?? 0);
      case 'dislike':
        return l.onAdDislike?.(ad);
    }
  } catch (error) {
    console.error(error);
  }
}

/**
 * The size of a native ad view, changeable after the view is built (a rendered ad reports its own
 * size). A size whose width or height is not greater than 0 is ignored.
 */
export class TobidViewSize {
  width: number;
  height: number;

  constructor(size: TobidAdSize) {
    this.width = size.width;
    this.height = size.height;
    makeObservable(this, { width: observable, height: observable, resize: action });
  }

  /** False when the size was ignored. */
  resize(width: number, height: number): boolean {
    if (!(width > 0 && height > 0)) return false;
    this.width = width;
    this.height = height;
    return true;
  }
}

export type TobidNativeAdViewProps = { ad: TobidNativeAd; size: TobidViewSize };

/** What the app needs of the ToBid SDK. */
export interface TobidSdk {
  readonly kind: 'native' | 'simulated' | 'unavailable';
  /** Resolves whether the SDK started. */
  init(options: TobidInitOptions): Promise<boolean>;
  /** `size` in physical pixels. */
  createSplashAd(
    request: TobidAdRequest,
    listener: TobidAdListener<TobidSplashAd>,
    size: TobidAdSize,
  ): TobidSplashAd;
  createNativeAd(request: TobidAdRequest, listener: TobidNativeAdListener, size: TobidAdSize): TobidNativeAd;
  createInterstitialAd(
    request: TobidAdRequest,
    listener: TobidAdListener<TobidInterstitialAd>,
  ): TobidInterstitialAd;
  createRewardAd(request: TobidAdRequest, listener: TobidAdListener<TobidRewardAd>): TobidRewardAd;
  /** Draws a loaded native ad at `size`, following later changes of it; nothing once the ad is destroyed. */
  readonly NativeAdView: ComponentType<TobidNativeAdViewProps>;
}
