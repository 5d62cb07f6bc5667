import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect } from 'react';
import { PixelRatio, View } from 'react-native';

import { logD } from '@/platform/system/log';
import {
  playInterstitialLayer,
  playRewardLayer,
  playSplashLayer,
  type SimAdLayer,
  type SimAdLayerStore,
  type SimulatedNetworkOptions,
  simNetworkSettings,
} from '@/platform/sdk/simulation/ad_layers';
import {
  type BeforeReward,
  runBeforeReward,
  SIM_NO_REWARD_NOTE,
  simAdBehaviour,
  simLoadDelayMs,
  SimTimers,
} from '@/platform/sdk/simulation/sim_ad_behaviour';
import { SimFeedCard } from '@/platform/sdk/simulation/sim_feed_card';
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

/** Error codes of the simulated network. */
export const SimTobidError = {
  loadFailed: 600001,
  notInitialised: 600002,
} as const;

type Status = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing' | 'done' | 'destroyed';

/** One simulated ad object; what it does is picked by words in its placement id. */
class SimTobidAd<K extends TobidAdKind> {
  status: Status = 'idle';
  ready = false;
  /** Native ads report their first drawing once per load. */
  rendered = false;
  /** Bumped by every load and destroy, so timers of an earlier round do nothing. */
  round = 0;
  layer: SimAdLayer | null = null;
  deliver: (callback: TobidCallback, args?: TobidCallbackArgs) => void = () => undefined;

  constructor(
    readonly kind: K,
    readonly request: TobidAdRequest,
    private readonly size: TobidAdSize,
    private readonly sim: SimulatedTobid,
  ) {
    makeObservable(this, { status: observable, ready: observable });
  }

  get width(): number {
    return this.size.width;
  }

  get height(): number {
    return this.size.height;
  }

  load(): Promise<void> {
    return this.sim.load(this);
  }

  async isReady(): Promise<boolean> {
    return this.ready;
  }

  show(): Promise<void> {
    return this.sim.show(this);
  }

  async getAdInfo(): Promise<TobidAdInfo> {
    if (this.status === 'idle' || this.status === 'loading' || this.status === 'failed') {
      throw new Error('广告未加载');
    }
    return {
      networkId: 0,
      networkName: '模拟广告网络',
      networkPlacementId: `sim_${this.request.placementId}`,
      eCPM: '10.00',
      currency: 'CNY',
    };
  }

  async destroy(): Promise<void> {
    this.sim.drop(this);
  }

  set(changes: Partial<Pick<SimTobidAd<K>, 'status' | 'ready'>>): void {
    runInAction(() => Object.assign(this, changes));
  }
}

export type SimulatedTobidOptions = SimulatedNetworkOptions;

/**
 * Stands in for ToBid on web and in development builds: ad objects load, get ready and show as the
 * placement id says (see `simAdBehaviour`); full-screen ads are drawn by `AdLayerHost`, native ads
 * by `NativeAdView`.
 */
export class SimulatedTobid implements TobidSdk {
  readonly kind = 'simulated' as const;
  readonly NativeAdView: ComponentType<TobidNativeAdViewProps>;
  private readonly timers = new SimTimers();
  private readonly layers: SimAdLayerStore;
  private readonly rewardSeconds: number;
  private readonly beforeReward: BeforeReward;
  private appId: string | null = null;
  private destroyed = false;

  constructor(options: SimulatedTobidOptions = {}) {
    ({
      layers: this.layers,
      rewardSeconds: this.rewardSeconds,
      beforeReward: this.beforeReward,
    } = simNetworkSettings(options));
    this.NativeAdView = this.makeNativeAdView();
  }

  async init(options: TobidInitOptions): Promise<boolean> {
    if (options.appId === '') return false;
    this.appId = options.appId;
    return true;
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
    return this.make('interstitial', request, listener, { width: 0, height: 0 });
  }

  createRewardAd(request: TobidAdRequest, listener: TobidAdListener<TobidRewardAd>): TobidRewardAd {
    return this.make('reward', request, listener, { width: 0, height: 0 });
  }

  /** Stops every timer, takes this network's ads off the screen and reports nothing more. */
  destroy(): void {
    this.destroyed = true;
    this.timers.clear();
    this.layers.removeOwnedBy(this);
  }

  async load<K extends TobidAdKind>(ad: SimTobidAd<K>): Promise<void> {
    if (ad.status === 'destroyed') throw new Error('广告已销毁');
    if (ad.status === 'showing') throw new Error('广告正在展示');
    const round = ++ad.round;
    ad.rendered = false;
    ad.set({ status: 'loading', ready: false });
    if (this.appId === null) {
      this.timers.after(0, () => this.fail(ad, round, SimTobidError.notInitialised, 'SDK未初始化'));
      return;
    }
    const b = simAdBehaviour(ad.request.placementId);
    // "refuse": the load call itself is refused; "silent": taken, and no callback ever comes.
    if (b.refuse) {
      ad.set({ status: 'failed' });
      throw new Error('模拟广告拒绝请求');
    }
    if (b.silent) return;
    this.timers.after(simLoadDelayMs(b), () => {
      if (b.fail) return this.fail(ad, round, SimTobidError.loadFailed, '模拟广告加载失败');
      if (ad.round !== round) return;
      // "notready": the network says loaded, but the ad never becomes ready to show.
      ad.set({ status: 'loaded', ready: !b.notReady });
      this.report(ad, 'loaded');
    });
  }

  async show<K extends TobidAdKind>(ad: SimTobidAd<K>): Promise<void> {
    if (ad.kind === 'native') throw new Error('信息流广告由广告视图展示');
    if (!ad.ready) throw new Error('广告未就绪');
    ad.set({ status: 'showing', ready: false });
    const ctx = { store: this.layers, timers: this.timers, network: 'tobid' as const, owner: this };
    const closed = () => {
      ad.layer = null;
      ad.set({ status: 'done' });
      this.later(ad, 'closed');
    };
    if (ad.kind === 'splash') {
      ad.layer = playSplashLayer(ctx, { onSkipped: () => this.later(ad, 'skipped'), onClosed: closed });
    } else if (ad.kind === 'interstitial') {
      ad.layer = playInterstitialLayer(ctx, { onClosed: closed });
    } else {
      const round = ad.round;
      ad.layer = playRewardLayer(ctx, {
        seconds: this.rewardSeconds,
        onClosed: closed,
        settle: async () => {
          this.report(ad, 'videoFinished');
          if (simAdBehaviour(ad.request.placementId).noReward) return '本次观看未获得奖励';
          const customData = JSON.stringify(ad.request.options ?? {});
          const userId = ad.request.userId ?? '';
          const outcome = await runBeforeReward(this.beforeReward, customData, 'tobid', userId);
          if (outcome === 'unavailable') return SIM_NO_REWARD_NOTE;
          if (ad.round === round) this.report(ad, 'reward');
          return outcome === 'paid' ? '奖励已发放' : '奖励回调失败';
        },
      });
    }
    this.report(ad, 'opened');
  }

  drop<K extends TobidAdKind>(ad: SimTobidAd<K>): void {
    ad.round++;
    if (ad.layer) this.layers.remove(ad.layer);
    ad.layer = null;
    ad.set({ status: 'destroyed', ready: false });
  }

  private fail<K extends TobidAdKind>(ad: SimTobidAd<K>, round: number, code: number, message: string): void {
    if (ad.round !== round) return;
    ad.set({ status: 'failed', ready: false });
    this.report(ad, 'failedToLoad', { code, message });
  }

  private report<K extends TobidAdKind>(
    ad: SimTobidAd<K>,
    callback: TobidCallback,
    args?: TobidCallbackArgs,
  ) {
    if (ad.status === 'destroyed' || this.destroyed) return;
    logD(`模拟ToBid ${ad.kind} ${callback} ${ad.request.placementId}`);
    ad.deliver(callback, args);
  }

  // What a tap causes arrives as a later callback, never inside the tap.
  private later<K extends TobidAdKind>(ad: SimTobidAd<K>, callback: TobidCallback, args?: TobidCallbackArgs) {
    this.timers.after(0, () => this.report(ad, callback, args));
  }

  private make<K extends TobidAdKind, A extends SimTobidAd<K>>(
    kind: K,
    request: TobidAdRequest,
    listener: TobidAdListener<A>,
    size: TobidAdSize,
  ): SimTobidAd<K> {
    const ad = new SimTobidAd(kind, { ...request }, { ...size }, this);
    ad.deliver = (callback, args) => deliverTobidCallback(listener, ad as A, callback, args);
    return ad;
  }

  private makeNativeAdView(): ComponentType<TobidNativeAdViewProps> {
    const rendered = (ad: SimTobidAd<'native'>) => {
      if (ad.rendered) return;
      ad.rendered = true;
      const ratio = PixelRatio.get();
      this.later(ad, 'renderSuccess', {
        width: Math.round(ad.width * ratio),
        height: Math.round(ad.height * ratio),
      });
    };
    const dislike = (ad: SimTobidAd<'native'>) => this.later(ad, 'dislike');
    return observer(function SimTobidNativeAdView({ ad, size }: TobidNativeAdViewProps) {
      const sim = ad instanceof SimTobidAd ? (ad as SimTobidAd<'native'>) : null;
      const shown = sim !== null && sim.status === 'loaded' && sim.ready;
      useEffect(() => {
        if (shown) rendered(sim);
      }, [shown, sim]);
      if (!sim || sim.status === 'destroyed') return null;
      return (
        <View style={{ width: size.width, height: size.height }}>
          {shown && (
            <SimFeedCard
              width={size.width}
              height={size.height}
              network="tobid"
              onDislike={() => dislike(sim)}
            />
          )}
        </View>
      );
    });
  }
}
