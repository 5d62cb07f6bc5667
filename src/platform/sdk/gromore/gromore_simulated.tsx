import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { logD } from '@/platform/system/log';
import {
  playInterstitialLayer,
  playRewardLayer,
  playSplashLayer,
  type SimAdLayerStore,
  type SimulatedNetworkOptions,
  simNetworkSettings,
} from '@/platform/sdk/simulation/ad_layers';
import {
  type BeforeReward,
  runBeforeReward,
  type SimAdBehaviour,
  simAdBehaviour,
  simLoadDelayMs,
  SIM_NO_REWARD_NOTE,
  SimTimers,
} from '@/platform/sdk/simulation/sim_ad_behaviour';
import { EMPTY_AD_VIEW, SimFeedCard } from '@/platform/sdk/simulation/sim_feed_card';
import { Subscribers } from '@/platform/sdk/subscribers';
import {
  GromoreAction,
  type GromoreEvent,
  type GromoreFeedAdViewProps,
  type GromoreFeedOptions,
  type GromoreInitOptions,
  type GromoreInterstitialOptions,
  type GromoreListener,
  type GromoreRewardOptions,
  type GromoreSdk,
  type GromoreSplashOptions,
  type GromoreSubscription,
} from './gromore';

/** Error codes of the simulated network. */
export const SimGromoreError = {
  loadFailed: 40001,
  notInitialised: 40002,
  timeout: 40003,
} as const;

/** One loaded simulated feed ad. */
class SimFeedAd {
  closed = false;
  constructor(
    readonly id: number,
    readonly posId: string,
    /** "notready": loaded, but it never draws. */
    readonly ready: boolean,
  ) {
    makeObservable(this, { closed: observable, close: action });
  }
  close(): void {
    this.closed = true;
  }
}

export type SimulatedGromoreOptions = SimulatedNetworkOptions;

/**
 * Stands in for GroMore on web and in development builds. The position id picks what happens (see
 * `simAdBehaviour`); full-screen ads are drawn by `AdLayerHost`, feed ads by `FeedAdView`.
 */
export class SimulatedGromore implements GromoreSdk {
  readonly kind = 'simulated' as const;
  readonly FeedAdView: ComponentType<GromoreFeedAdViewProps>;
  private readonly subscribers = new Subscribers<GromoreEvent>();
  private readonly timers = new SimTimers();
  private readonly layers: SimAdLayerStore;
  private readonly rewardSeconds: number;
  private readonly beforeReward: BeforeReward;
  private readonly feeds = observable.map<number, SimFeedAd>([], { deep: false });
  private nextFeedId = 7001;
  private appId: string | null = null;
  private destroyed = false;

  constructor(options: SimulatedGromoreOptions = {}) {
    ({
      layers: this.layers,
      rewardSeconds: this.rewardSeconds,
      beforeReward: this.beforeReward,
    } = simNetworkSettings(options));
    this.FeedAdView = this.makeFeedView();
  }

  async initialize(options: GromoreInitOptions): Promise<boolean> {
    if (options.appId === '') return false;
    this.appId = options.appId;
    return true;
  }

  async showSplashAd(options: GromoreSplashOptions): Promise<boolean> {
    const b = simAdBehaviour(options.posId);
    const timeoutMs = options.timeout * 1000;
    const answers = !b.silent && !b.refuse;
    if (this.appId !== null && answers && options.timeout > 0 && simLoadDelayMs(b) > timeoutMs) {
      this.timers.after(timeoutMs, () =>
        this.emit({
          action: GromoreAction.error,
          adId: options.posId,
          ...this.err('timeout', '开屏广告加载超时'),
        }),
      );
      return true;
    }
    return this.request(options.posId, b, () =>
      playSplashLayer(this.layerContext(), {
        onSkipped: () => this.later(GromoreAction.skip, options.posId),
        onClosed: () => this.later(GromoreAction.closed, options.posId),
      }),
    );
  }

  async showInterstitialAd(options: GromoreInterstitialOptions): Promise<boolean> {
    return this.request(options.posId, simAdBehaviour(options.posId), () =>
      playInterstitialLayer(this.layerContext(), {
        onClosed: () => this.later(GromoreAction.closed, options.posId),
      }),
    );
  }

  async showRewardVideoAd(options: GromoreRewardOptions): Promise<boolean> {
    const b = simAdBehaviour(options.posId);
    return this.request(options.posId, b, () =>
      playRewardLayer(this.layerContext(), {
        seconds: this.rewardSeconds,
        settle: () => this.settleReward(options, b),
        onClosed: () => this.later(GromoreAction.closed, options.posId),
      }),
    );
  }

  async loadFeedAd(options: GromoreFeedOptions): Promise<number[]> {
    if (this.appId === null) return [];
    const b = simAdBehaviour(options.posId);
    if (b.refuse) throw new Error('模拟广告拒绝请求');
    // "silent": taken, and the load never completes.
    if (b.silent) return new Promise<number[]>(() => undefined);
    return new Promise((resolve) => {
      this.timers.after(simLoadDelayMs(b), () => {
        if (b.fail || options.count < 1) return resolve([]);
        const ids: number[] = [];
        runInAction(() => {
          for (let i = 0; i < options.count; i++) {
            const ad = new SimFeedAd(this.nextFeedId++, options.posId, !b.notReady);
            this.feeds.set(ad.id, ad);
            ids.push(ad.id);
          }
        });
        this.emit({ action: GromoreAction.loaded, adId: options.posId });
        resolve(ids);
      });
    });
  }

  async releaseFeedAd(options: { list: number[] }): Promise<void> {
    action(() => options.list.forEach((id) => this.feeds.delete(id)))();
  }

  subscribe(listener: GromoreListener): GromoreSubscription {
    return { cancel: this.subscribers.add(listener) };
  }

  unsubscribe(listener: GromoreListener): void {
    this.subscribers.remove(listener);
  }

  /** Stops every timer, takes this network's ads off the screen and reports nothing more. */
  destroy(): void {
    this.destroyed = true;
    this.timers.clear();
    this.layers.removeOwnedBy(this);
    action(() => this.feeds.clear())();
  }

  /** Load, then (unless it fails or never gets ready) show: GroMore's show calls do both. */
  private request(posId: string, b: SimAdBehaviour, show: () => void): boolean {
    if (this.appId === null) {
      this.later(GromoreAction.error, posId, this.err('notInitialised', 'SDK未初始化'));
      return false;
    }
    // "refuse": the show call resolves false and nothing follows; "silent": taken, nothing follows.
    if (b.refuse) return false;
    if (b.silent) return true;
    this.timers.after(simLoadDelayMs(b), () => {
      if (b.fail) {
        this.emit({
          action: GromoreAction.error,
          adId: posId,
          ...this.err('loadFailed', '模拟广告加载失败'),
        });
        return;
      }
      this.emit({ action: GromoreAction.loaded, adId: posId });
      if (b.notReady) return;
      show();
      this.emit({ action: GromoreAction.show, adId: posId });
    });
    return true;
  }

  private async settleReward(options: GromoreRewardOptions, b: SimAdBehaviour): Promise<string> {
    this.emit({ action: GromoreAction.complete, adId: options.posId });
    if (b.noReward) return '本次观看未获得奖励';
    // "noverify" stands for a server that never confirmed: it is not asked to pay.
    const outcome = b.noVerify
      ? 'refused'
      : await runBeforeReward(this.beforeReward, options.customData, 'gromore', options.userId);
    if (outcome === 'unavailable') return SIM_NO_REWARD_NOTE;
    const verified = outcome === 'paid';
    this.emit({
      action: GromoreAction.reward,
      adId: options.posId,
      rewardVerify: verified,
      rewardType: 0,
      rewardAmount: 1,
      rewardName: '模拟奖励',
      customData: options.customData,
      userId: options.userId,
      errCode: 0,
      errMsg: '',
    });
    return verified ? '奖励已发放' : '奖励未通过校验';
  }

  private err(kind: keyof typeof SimGromoreError, errMsg: string) {
    return { errCode: SimGromoreError[kind], errMsg };
  }

  private layerContext() {
    return { store: this.layers, timers: this.timers, network: 'gromore' as const, owner: this };
  }

  private emit(event: GromoreEvent): void {
    // A reward being settled when the network went away.
    if (this.destroyed) return;
    logD(`模拟GroMore ${event.action} ${event.adId}`);
    this.subscribers.emit(event);
  }

  // What a tap causes arrives as a later callback, never inside the tap.
  private later(actionName: string, adId: string, extra: Partial<GromoreEvent> = {}): void {
    this.timers.after(0, () => this.emit({ action: actionName, adId, ...extra }));
  }

  private makeFeedView(): ComponentType<GromoreFeedAdViewProps> {
    const feeds = this.feeds;
    const dislike = (ad: SimFeedAd) => {
      ad.close();
      this.later(GromoreAction.closed, ad.posId, { feedAdId: ad.id });
    };
    return observer(function SimGromoreFeedAdView({ feedId, width, height, style }: GromoreFeedAdViewProps) {
      const ad = feeds.get(Number.parseInt(feedId, 10));
      if (!ad || ad.closed) return <View testID="sim-feed-gone" style={[style, EMPTY_AD_VIEW]} />;
      return (
        <View style={[style, { width, height }]}>
          {ad.ready && (
            <SimFeedCard width={width} height={height} network="gromore" onDislike={() => dislike(ad)} />
          )}
        </View>
      );
    });
  }
}
