import { requireNativeView } from 'expo';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { SdkUnavailableError } from '@/platform/sdk/availability';
import type { NativeSubscription } from '@/platform/sdk/subscribers';
import {
  deliverTobidCallback,
  type TobidAdInfo,
  type TobidAdKind,
  type TobidAdListener,
  type TobidAdRequest,
  type TobidAdSize,
  type TobidCallback,
  type TobidCallbackArgs,
  type TobidInitOptions,
  type TobidInterstitialAd,
  type TobidNativeAd,
  type TobidNativeAdListener,
  type TobidNativeAdViewProps,
  type TobidRewardAd,
  type TobidSdk,
  type TobidSplashAd,
} from './tobid';

export const TOBID_MODULE = 'XgTobid';
export const TOBID_NATIVE_AD_VIEW = 'NativeAdView';

/** What `load` sends for one ad object. */
export type TobidNativeLoad = {
  kind: TobidAdKind;
  placementId: string;
  userId: string | null;
  options: Record<string, string>;
  /** Physical pixels for splash ads, dp for native ads, 0 for the others. */
  width: number;
  height: number;
};

/** One callback as the Android binding emits it. */
export type TobidNativeEvent = {
  handle: string;
  callback: string;
  code?: number | null;
  message?: string | null;
  width?: number | null;
  height?: number | null;
};

/** The native module's surface, as the Android binding exposes it (see README.md). */
export interface TobidNativeModule {
  init(appId: string): Promise<boolean>;
  load(handle: string, request: TobidNativeLoad): Promise<void>;
  isReady(handle: string): Promise<boolean>;
  show(handle: string, options: Record<string, string>): Promise<void>;
  getAdInfo(handle: string): Promise<Record<string, unknown> | null>;
  destroy(handle: string): Promise<void>;
  addListener(eventName: 'onAdEvent', listener: (event: TobidNativeEvent) => void): NativeSubscription;
}

export type TobidNativeAdViewNativeProps = { adHandle: string; style?: StyleProp<ViewStyle> };

const CALLBACKS = new Set<string>([
  'loaded',
  'failedToLoad',
  'opened',
  'clicked',
  'skipped',
  'videoFinished',
  'reward',
  'closed',
  'renderSuccess',
  'dislike',
]);

const isCallback = (name: string): name is TobidCallback => CALLBACKS.has(name);

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

export function argsFromNative(event: TobidNativeEvent): TobidCallbackArgs {
  return {
    code: finite(event.code),
    message: typeof event.message === 'string' ? event.message : undefined,
    width: finite(event.width),
    height: finite(event.height),
  };
}

/** Reads the ad information record; a record without the network's name is no record. */
export function adInfoFromNative(raw: Record<string, unknown> | null): TobidAdInfo {
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  if (!raw || typeof raw.networkName !== 'string') throw new Error('ToBid returned no ad information');
  return {
    networkId: finite(typeof raw.networkId === 'string' ? Number(raw.networkId) : raw.networkId) ?? -1,
    networkName: raw.networkName,
    networkPlacementId: str(raw.networkPlacementId),
    eCPM: str(raw.eCPM),
    currency: str(raw.currency),
  };
}

/** One ad object: a handle the native module keys its own ad object by. */
class NativeTobidAd<K extends TobidAdKind> {
  destroyed = false;

  constructor(
    readonly kind: K,
    readonly handle: string,
    readonly request: TobidAdRequest,
    private readonly module: TobidNativeModule,
    private readonly size: TobidAdSize,
    private readonly forget: (handle: string) => void,
  ) {
    makeObservable(this, { destroyed: observable });
  }

  get width(): number {
    return this.size.width;
  }

  get height(): number {
    return this.size.height;
  }

  load(): Promise<void> {
    return this.module.load(this.handle, {
      kind: this.kind,
      placementId: this.request.placementId,
      userId: this.request.userId ?? null,
      options: this.request.options ?? {},
      width: this.size.width,
      height: this.size.height,
    });
  }

  isReady(): Promise<boolean> {
    return this.module.isReady(this.handle);
  }

  show(options: Record<string, string>): Promise<void> {
    return this.module.show(this.handle, options);
  }

  async getAdInfo(): Promise<TobidAdInfo> {
    return adInfoFromNative(await this.module.getAdInfo(this.handle));
  }

  destroy(): Promise<void> {
    runInAction(() => (this.destroyed = true));
    this.forget(this.handle);
    return this.module.destroy(this.handle);
  }
}

const NO_SIZE: TobidAdSize = { width: 0, height: 0 };

export class NativeTobid implements TobidSdk {
  readonly kind = 'native' as const;
  readonly NativeAdView: ComponentType<TobidNativeAdViewProps>;
  /** Each ad object's own callback channel, by handle. */
  private readonly routes = new Map<string, (callback: TobidCallback, args: TobidCallbackArgs) => void>();
  private seq = 0;

  constructor(
    private readonly module: TobidNativeModule,
    loadView: () => ComponentType<TobidNativeAdViewNativeProps> = () =>
      requireNativeView<TobidNativeAdViewNativeProps>(TOBID_MODULE, TOBID_NATIVE_AD_VIEW),
  ) {
    // One native listener for the process: the handle lives as long as the app.
    module.addListener('onAdEvent', (event) => {
      const route = this.routes.get(String(event.handle));
      if (route && isCallback(event.callback)) route(event.callback, argsFromNative(event));
    });
    let View: ComponentType<TobidNativeAdViewNativeProps> | null = null;
    this.NativeAdView = observer(function TobidNativeAdView({ ad, size }: TobidNativeAdViewProps) {
      if (!(ad instanceof NativeTobidAd) || ad.destroyed) return null;
      // Looked up on first use: the view manager exists only in a build that links the module.
      View ??= loadView();
      return <View adHandle={ad.handle} style={{ width: size.width, height: size.height }} />;
    });
  }

  init(options: TobidInitOptions): Promise<boolean> {
    return this.module.init(options.appId);
  }

  createSplashAd(
    request: TobidAdRequest,
    listener: TobidAdListener<TobidSplashAd>,
    size: TobidAdSize,
  ): TobidSplashAd {
    return this.make('splash', request, listener, size);
  }

  createNativeAd(request: TobidAdRequest, listener: TobidNativeAdListener, size: TobidAdSize): TobidNativeAd {
    return this.make('native', request, listener, size);
  }

  createInterstitialAd(
    request: TobidAdRequest,
    listener: TobidAdListener<TobidInterstitialAd>,
  ): TobidInterstitialAd {
    return this.make('interstitial', request, listener, NO_SIZE);
  }

  createRewardAd(request: TobidAdRequest, listener: TobidAdListener<TobidRewardAd>): TobidRewardAd {
    return this.make('reward', request, listener, NO_SIZE);
  }

  private make<K extends TobidAdKind, A extends NativeTobidAd<K>>(
    kind: K,
    request: TobidAdRequest,
    listener: TobidAdListener<A>,
    size: TobidAdSize,
  ): NativeTobidAd<K> {
    const handle = `tobid-${++this.seq}`;
    const ad = new NativeTobidAd(kind, handle, request, this.module, { ...size }, (h) =>
      this.routes.delete(h),
    );
    this.routes.set(handle, (callback, args) => deliverTobidCallback(listener, ad as A, callback, args));
    return ad;
  }
}

const unavailable = async (): Promise<never> => {
  throw new SdkUnavailableError('ToBid');
};

/** An ad object of a build without the module: every call fails, no callback ever comes. */
class UnavailableTobidAd<K extends TobidAdKind> {
  constructor(
    readonly kind: K,
    readonly request: TobidAdRequest,
    private readonly size: TobidAdSize,
  ) {}
  get width(): number {
    return this.size.width;
  }
  get height(): number {
    return this.size.height;
  }
  load: () => Promise<void> = unavailable;
  isReady: () => Promise<boolean> = unavailable;
  show: (options: Record<string, string>) => Promise<void> = unavailable;
  getAdInfo: () => Promise<TobidAdInfo> = unavailable;
  destroy: () => Promise<void> = unavailable;
}

/** A release build without the module: nothing loads and every call says why. */
export class UnavailableTobid implements TobidSdk {
  readonly kind = 'unavailable' as const;
  readonly NativeAdView: ComponentType<TobidNativeAdViewProps> = () => null;
  init: TobidSdk['init'] = unavailable;
  createSplashAd: TobidSdk['createSplashAd'] = (request, _listener, size) =>
    new UnavailableTobidAd('splash', request, size);
  createNativeAd: TobidSdk['createNativeAd'] = (request, _listener, size) =>
    new UnavailableTobidAd('native', request, size);
  createInterstitialAd: TobidSdk['createInterstitialAd'] = (request) =>
    new UnavailableTobidAd('interstitial', request, NO_SIZE);
  createRewardAd: TobidSdk['createRewardAd'] = (request) =>
    new UnavailableTobidAd('reward', request, NO_SIZE);
}
