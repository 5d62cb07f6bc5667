import { makeObservable, observable, action, runInAction } from 'mobx';

import {
  type BeforeReward,
  defaultSimAdSeconds,
  SIM_SPLASH_SECONDS,
  type SimAdNetwork,
  type SimTimers,
  sharedSimBeforeReward,
} from './sim_ad_behaviour';

export type SimAdLayerKind = 'reward' | 'interstitial' | 'splash';

/** Reward layer: counting down, waiting for the reward to be settled, then closable. */
export type SimRewardPhase = 'counting' | 'granting' | 'done';

/** One full-screen simulated ad as the host draws it. */
export class SimAdLayer {
  secondsLeft: number;
  phase: SimRewardPhase = 'counting';
  /** What the reward layer says once the video is over. */
  note = '';

  constructor(
    readonly id: number,
    readonly kind: SimAdLayerKind,
    readonly network: SimAdNetwork,
    /** The simulated network that owns it, so that network's destroy can take its layers away. */
    readonly owner: object,
    seconds: number,
    readonly onClose: () => void,
    readonly onSkip: () => void = () => undefined,
  ) {
    this.secondsLeft = Math.ceil(seconds);
    makeObservable(this, { secondsLeft: observable, phase: observable, note: observable, set: action });
  }

  set(changes: Partial<Pick<SimAdLayer, 'secondsLeft' | 'phase' | 'note'>>): void {
    Object.assign(this, changes);
  }
}

/** The layers the simulated networks have up, bottom first; `AdLayerHost` draws them. */
export class SimAdLayerStore {
  readonly layers = observable.array<SimAdLayer>([], { deep: false });
  private seq = 0;

  nextId(): number {
    return ++this.seq;
  }

  add(layer: SimAdLayer): void {
    runInAction(() => this.layers.push(layer));
  }

  remove(layer: SimAdLayer): void {
    runInAction(() => this.layers.remove(layer));
  }

  removeOwnedBy(owner: object): void {
    runInAction(() => this.layers.replace(this.layers.filter((l) => l.owner !== owner)));
  }

  includes(layer: SimAdLayer): boolean {
    return this.layers.includes(layer);
  }
}

export const simAdLayers = new SimAdLayerStore();

/** What a simulated network is built with; tests hand in their own store and a short video. */
export type SimulatedNetworkOptions = {
  layers?: SimAdLayerStore;
  /** Length of a rewarded video; the development setting by default. */
  rewardSeconds?: number;
  beforeReward?: BeforeReward;
};

/** The options with the development defaults filled in: the shared store, setting and hook. */
export function simNetworkSettings(options: SimulatedNetworkOptions): Required<SimulatedNetworkOptions> {
  return {
    layers: options.layers ?? simAdLayers,
    rewardSeconds: options.rewardSeconds ?? defaultSimAdSeconds(),
    beforeReward: options.beforeReward ?? sharedSimBeforeReward,
  };
}

type LayerContext = { store: SimAdLayerStore; timers: SimTimers; network: SimAdNetwork; owner: object };

/** Counts `seconds` down on the layer, a second at a time, then calls `done`. */
function countDown(ctx: LayerContext, layer: SimAdLayer, seconds: number, done: () => void): () => void {
  let remainingMs = Math.max(0, seconds * 1000);
  let cancel = () => undefined as void;
  const step = () => {
    if (remainingMs <= 0) return done();
    const ms = Math.min(1000, remainingMs);
    cancel = ctx.timers.after(ms, () => {
      remainingMs -= ms;
      layer.set({ secondsLeft: Math.ceil(remainingMs / 1000) });
      step();
    });
  };
  step();
  return () => cancel();
}

/**
 * A rewarded video: counts down, then awaits `settle` (which reports the reward or not and returns
 * what the layer says), then offers "关闭广告", which takes the layer away and calls `onClosed`.
 */
export function playRewardLayer(
  ctx: LayerContext,
  options: { seconds: number; settle: () => Promise<string>; onClosed: () => void },
): SimAdLayer {
  const { store } = ctx;
  const layer = new SimAdLayer(store.nextId(), 'reward', ctx.network, ctx.owner, options.seconds, () => {
    if (layer.phase !== 'done' || !store.includes(layer)) return;
    store.remove(layer);
    options.onClosed();
  });
  store.add(layer);
  countDown(ctx, layer, options.seconds, () => {
    layer.set({ phase: 'granting' });
    void options.settle().then((note) => {
      // Destroyed while the reward was being settled: nothing is left to show.
      if (store.includes(layer)) layer.set({ phase: 'done', note });
    });
  });
  return layer;
}

/** An interstitial: up until "关闭广告". */
export function playInterstitialLayer(ctx: LayerContext, options: { onClosed: () => void }): SimAdLayer {
  const { store } = ctx;
  const layer = new SimAdLayer(store.nextId(), 'interstitial', ctx.network, ctx.owner, 0, () => {
    if (!store.includes(layer)) return;
    store.remove(layer);
    options.onClosed();
  });
  store.add(layer);
  return layer;
}

/** A splash: closes itself after two seconds, or at once on "跳过" (`onSkipped` first). */
export function playSplashLayer(
  ctx: LayerContext,
  options: { onSkipped: () => void; onClosed: () => void },
): SimAdLayer {
  const { store } = ctx;
  let stopCountdown = () => undefined as void;
  const close = () => {
    if (!store.includes(layer)) return false;
    stopCountdown();
    store.remove(layer);
    return true;
  };
  const layer = new SimAdLayer(
    store.nextId(),
    'splash',
    ctx.network,
    ctx.owner,
    SIM_SPLASH_SECONDS,
    () => close() && options.onClosed(),
    () => {
      if (!close()) return;
      options.onSkipped();
      options.onClosed();
    },
  );
  store.add(layer);
  stopCountdown = countDown(ctx, layer, SIM_SPLASH_SECONDS, () => layer.onClose());
  return layer;
}
