import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GromoreInitOptions = {
  appId: string;
  /** Name of a local configuration file for the SDK; null for none. */
  config: string | null;
  /** 1 turns personalised ads off. */
  limitPersonalAds: number;
};

export type GromoreSplashOptions = {
  posId: string;
  /** Name of a bottom logo picture; null for none. */
  logo: string | null;
  /** Seconds the splash may take to load before it counts as failed. */
  timeout: number;
};

export type GromoreInterstitialOptions = { posId: string };

export type GromoreRewardOptions = {
  posId: string;
  /** JSON text handed through to the network's server-side reward callback. */
  customData: string;
  userId: string;
};

export type GromoreFeedOptions = {
  posId: string;
  /** Whole design pixels (dp). */
  width: number;
  height: number;
  count: number;
};

/** The "action" values the network reports; others may come and are passed on as they are. */
export const GromoreAction = {
  loaded: 'onAdLoaded',
  error: 'onAdError',
  show: 'onAdShow',
  click: 'onAdClick',
  skip: 'onAdSkip',
  complete: 'onAdComplete',
  reward: 'onAdReward',
  closed: 'onAdClosed',
} as const;

/**
 * One report of the network. An event names its ad only by position id ("adId"); feed-ad events
 * also carry the feed ad's own id.
 */
export type GromoreEvent = {
  action: string;
  adId: string;
  feedAdId?: number;
  /** On "onAdReward": whether the network's server confirmed the reward. */
  rewardVerify?: boolean;
  rewardType?: number;
  rewardAmount?: number;
  rewardName?: string;
  customData?: string;
  userId?: string;
  /** On "onAdError" (and 0 on a reward). */
  errCode?: number;
  errMsg?: string;
};

export type GromoreListener = (event: GromoreEvent) => void;

export type GromoreSubscription = { cancel(): void };

export type GromoreFeedAdViewProps = {
  /** The loaded feed ad's id, written in decimal. */
  feedId: string;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
};

/** What the app needs of the GroMore SDK. */
export interface GromoreSdk {
  readonly kind: 'native' | 'simulated' | 'unavailable';
  /** Resolves whether the SDK started. */
  initialize(options: GromoreInitOptions): Promise<boolean>;
  /**
   * The show calls load and then show the ad themselves; each resolves whether the request was
   * taken, and everything after arrives on the event stream.
   */
  showSplashAd(options: GromoreSplashOptions): Promise<boolean>;
  showInterstitialAd(options: GromoreInterstitialOptions): Promise<boolean>;
  showRewardVideoAd(options: GromoreRewardOptions): Promise<boolean>;
  /**
   * Loads feed ads; resolves their ids, or an empty list when none loaded (a failed feed load is
   * reported only this way, never also as "onAdError").
   */
  loadFeedAd(options: GromoreFeedOptions): Promise<number[]>;
  /** Frees loaded feed ads; their views then draw nothing. */
  releaseFeedAd(options: { list: number[] }): Promise<void>;
  /** Every event from now on, until cancelled. */
  subscribe(listener: GromoreListener): GromoreSubscription;
  /** Drops every subscription of this listener. */
  unsubscribe(listener: GromoreListener): void;
  /** Shows the loaded feed ad `feedId` at the given size; shrinks to nothing once that ad closes. */
  readonly FeedAdView: ComponentType<GromoreFeedAdViewProps>;
}
