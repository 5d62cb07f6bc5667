import { requireNativeView } from 'expo';
import { type ComponentType, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { SdkUnavailableError } from '@/platform/sdk/availability';
import { EMPTY_AD_VIEW } from '@/platform/sdk/simulation/sim_feed_card';
import { type NativeSubscription, Subscribers } from '@/platform/sdk/subscribers';
import type {
  GromoreEvent,
  GromoreFeedAdViewProps,
  GromoreFeedOptions,
  GromoreInitOptions,
  GromoreInterstitialOptions,
  GromoreListener,
  GromoreRewardOptions,
  GromoreSdk,
  GromoreSplashOptions,
  GromoreSubscription,
} from './gromore';

export const GROMORE_MODULE = 'XgGromore';
export const GROMORE_FEED_VIEW = 'FeedAdView';

/** An event as the Android binding emits it: a map whose fields are checked before use. */
export type GromoreNativeEvent = Record<string, unknown>;

/** The native module's surface, as the Android binding exposes it (see README.md). */
export interface GromoreNativeModule {
  initialize(options: GromoreInitOptions): Promise<boolean>;
  showSplashAd(options: GromoreSplashOptions): Promise<boolean>;
  showInterstitialAd(options: GromoreInterstitialOptions): Promise<boolean>;
  showRewardVideoAd(options: GromoreRewardOptions): Promise<boolean>;
  loadFeedAd(options: GromoreFeedOptions): Promise<number[]>;
  releaseFeedAd(options: { list: number[] }): Promise<void>;
  addListener(eventName: 'onAdEvent', listener: (event: GromoreNativeEvent) => void): NativeSubscription;
}

/** The native feed view: draws the feed ad `feedId` and tells when that ad closed. */
export type GromoreNativeFeedViewProps = {
  feedId: string;
  style?: StyleProp<ViewStyle>;
  onAdClosed?: () => void;
};

const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
const bool = (v: unknown): boolean | undefined =>
  typeof v === 'boolean' ? v : v === 1 || v === 'true' ? true : v === 0 || v === 'false' ? false : undefined;

/** Turns a native map into the app's event; fields of the wrong type are dropped, not guessed. */
export function eventFromNative(raw: GromoreNativeEvent): GromoreEvent {
  const event: GromoreEvent = { action: text(raw.action) ?? '', adId: text(raw.adId) ?? '' };
  const fields: [keyof GromoreEvent, unknown][] = [
    ['feedAdId', num(raw.feedAdId)],
    ['rewardVerify', bool(raw.rewardVerify)],
    ['rewardType', num(raw.rewardType)],
    ['rewardAmount', num(raw.rewardAmount)],
    ['rewardName', text(raw.rewardName)],
    ['customData', text(raw.customData)],
    ['userId', text(raw.userId)],
    ['errCode', num(raw.errCode)],
    ['errMsg', text(raw.errMsg)],
  ];
  const out: Record<string, unknown> = event;
  for (const [key, value] of fields) if (value !== undefined) out[key] = value;
  return event;
}

/** Wraps the native view: once it reports its ad closed, it takes no room. */
export function makeNativeFeedAdView(
  loadView: () => ComponentType<GromoreNativeFeedViewProps>,
): ComponentType<GromoreFeedAdViewProps> {
  let NativeView: ComponentType<GromoreNativeFeedViewProps> | null = null;
  return function GromoreFeedAdView({ feedId, width, height, style }: GromoreFeedAdViewProps) {
    const [closedId, setClosedId] = useState<string | null>(null);
    // Looked up on first use: the view manager exists only in a build that links the module.
    NativeView ??= loadView();
    return (
      <NativeView
        feedId={feedId}
        style={[style, closedId === feedId ? EMPTY_AD_VIEW : { width, height }]}
        onAdClosed={() => setClosedId(feedId)}
      />
    );
  };
}

export class NativeGromore implements GromoreSdk {
  readonly kind = 'native' as const;
  readonly FeedAdView: ComponentType<GromoreFeedAdViewProps>;
  private readonly subscribers = new Subscribers<GromoreEvent>();

  constructor(
    private readonly module: GromoreNativeModule,
    loadView: () => ComponentType<GromoreNativeFeedViewProps> = () =>
      requireNativeView<GromoreNativeFeedViewProps>(GROMORE_MODULE, GROMORE_FEED_VIEW),
  ) {
    // One native listener for the process: the handle lives as long as the app.
    module.addListener('onAdEvent', (event) => this.subscribers.emit(eventFromNative(event)));
    this.FeedAdView = makeNativeFeedAdView(loadView);
  }

  initialize(options: GromoreInitOptions): Promise<boolean> {
    return this.module.initialize(options);
  }

  showSplashAd(options: GromoreSplashOptions): Promise<boolean> {
    return this.module.showSplashAd(options);
  }

  showInterstitialAd(options: GromoreInterstitialOptions): Promise<boolean> {
    return this.module.showInterstitialAd(options);
  }

  showRewardVideoAd(options: GromoreRewardOptions): Promise<boolean> {
    return this.module.showRewardVideoAd(options);
  }

  async loadFeedAd(options: GromoreFeedOptions): Promise<number[]> {
    const ids: unknown = await this.module.loadFeedAd(options);
    // Anything but a list of whole numbers is no ad.
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
  }

  releaseFeedAd(options: { list: number[] }): Promise<void> {
    return this.module.releaseFeedAd(options);
  }

  subscribe(listener: GromoreListener): GromoreSubscription {
    return { cancel: this.subscribers.add(listener) };
  }

  unsubscribe(listener: GromoreListener): void {
    this.subscribers.remove(listener);
  }
}

const unavailable = async (): Promise<never> => {
  throw new SdkUnavailableError('GroMore');
};

/** A release build without the module: every call fails, no event ever comes, views draw nothing. */
export class UnavailableGromore implements GromoreSdk {
  readonly kind = 'unavailable' as const;
  readonly FeedAdView: ComponentType<GromoreFeedAdViewProps> = () => null;
  initialize: GromoreSdk['initialize'] = unavailable;
  showSplashAd: GromoreSdk['showSplashAd'] = unavailable;
  showInterstitialAd: GromoreSdk['showInterstitialAd'] = unavailable;
  showRewardVideoAd: GromoreSdk['showRewardVideoAd'] = unavailable;
  loadFeedAd: GromoreSdk['loadFeedAd'] = unavailable;
  releaseFeedAd: GromoreSdk['releaseFeedAd'] = unavailable;

  subscribe(_listener: GromoreListener): GromoreSubscription {
    return { cancel: () => undefined };
  }

  unsubscribe(_listener: GromoreListener): void {}
}
