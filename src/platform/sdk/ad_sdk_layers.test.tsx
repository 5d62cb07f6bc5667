import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { requireOptionalNativeModule } from 'expo';

import { positiveSeconds } from '@/config';
import { LoadingHost, LoadingService } from '@/platform/ui/loading';
import { SdkUnavailableError } from './availability';
import {
  createGromore,
  eventFromNative,
  type GromoreEvent,
  type GromoreNativeEvent,
  type GromoreNativeModule,
  NativeGromore,
  SimulatedGromore,
  UnavailableGromore,
} from './gromore';
import { AD_LAYER_Z_INDEX, AdLayerHost } from './simulation/ad_layer_host';
import { SimAdLayerStore } from './simulation/ad_layers';
import { SIM_NO_REWARD_NOTE, simAdBehaviour, SimRewardUnavailable } from './simulation/sim_ad_behaviour';
import {
  createTobid,
  NativeTobid,
  SimulatedTobid,
  type TobidAdListener,
  type TobidNativeAdListener,
  type TobidNativeEvent,
  type TobidNativeModule,
  type TobidRewardAd,
  TobidViewSize,
  UnavailableTobid,
} from './tobid';

// Which native modules a build links is up to each test.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn(() => null),
}));

/** Lets timers and the promise callbacks they start run, inside act. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The position-id words the simulated networks know, and a plain id. */
type Word = 'plain' | 'slow' | 'fail' | 'noreward' | 'noverify' | 'notready';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** A promise the test settles by hand. */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Taps "关闭广告" if the ad offers it, and lets the closing callback through. */
async function closeIfOffered() {
  const close = screen.queryByRole('button', { name: '关闭广告' });
  if (close) fireEvent.press(close);
  await advance(10);
}

describe('position-id words', () => {
  it('are whole words of the id, in any case', () => {
    expect(simAdBehaviour('gm_reward_NoVerify-slow')).toEqual({
      fail: false,
      noReward: false,
      noVerify: true,
      notReady: false,
      slow: true,
      silent: false,
      refuse: false,
    });
    // Part of a longer word is not the word.
    expect(simAdBehaviour('failsafe_slowly_01')).toMatchObject({ fail: false, slow: false });
  });

  it.each<[string | undefined, number]>([
    [undefined, 5],
    ['', 5],
    ['abc', 5],
    ['0', 5],
    ['-2', 5],
    ['2.5', 2.5],
  ])('the simulated video length setting %p reads as %p seconds', (text, seconds) => {
    expect(positiveSeconds(text, 5)).toBe(seconds);
  });
});

describe('simulated GroMore', () => {
  let sim: SimulatedGromore;
  let beforeReward: jest.Mock<Promise<void>, [string, string, string]>;
  let seen: string[];
  let events: GromoreEvent[];

  beforeEach(async () => {
    jest.useFakeTimers();
    const store = new SimAdLayerStore();
    render(<AdLayerHost store={store} />);
    beforeReward = jest.fn<Promise<void>, [string, string, string]>(async () => undefined);
    sim = new SimulatedGromore({ layers: store, rewardSeconds: 3, beforeReward });
    seen = [];
    events = [];
    sim.subscribe((e) => {
      events.push(e);
      seen.push(e.action === 'onAdReward' ? `onAdReward:${e.rewardVerify}` : e.action);
    });
    expect(await sim.initialize({ appId: 'gm-app', config: null, limitPersonalAds: 0 })).toBe(true);
  });

  afterEach(() => {
    act(() => sim.destroy());
    jest.useRealTimers();
  });

  const reward = (posId: string) =>
    act(() => sim.showRewardVideoAd({ posId, customData: '{"order_id":"o1"}', userId: 'u1' }));

  it.each<[Word, string[]]>([
    ['plain', ['onAdLoaded', 'onAdShow', 'onAdComplete', 'onAdReward:true', 'onAdClosed']],
    ['slow', ['onAdLoaded', 'onAdShow', 'onAdComplete', 'onAdReward:true', 'onAdClosed']],
    ['fail', ['onAdError']],
    ['noreward', ['onAdLoaded', 'onAdShow', 'onAdComplete', 'onAdClosed']],
    ['noverify', ['onAdLoaded', 'onAdShow', 'onAdComplete', 'onAdReward:false', 'onAdClosed']],
    ['notready', ['onAdLoaded']],
  ])('a rewarded video at "gm_reward_%s" reports %j', async (word, expected) => {
    const posId = `gm_reward_${word}`;
    await reward(posId);
    await advance(2999);
    if (word === 'slow') expect(seen).toEqual([]);
    await advance(10_000);
    await closeIfOffered();
    expect(seen).toEqual(expected);
    expect(events.every((e) => e.adId === posId)).toBe(true);
    expect(screen.queryByTestId('sim-ad-reward')).toBeNull();
    // The server is asked to pay only for a reward the network would confirm.
    expect(beforeReward).toHaveBeenCalledTimes(expected.includes('onAdReward:true') ? 1 : 0);
  });

  it('counts the video down, settles the reward with the server before reporting it, then closes', async () => {
    const pay = deferred();
    beforeReward.mockImplementation(() => pay.promise);
    await reward('gm_reward_1');
    await advance(10);
    expect(screen.getByText('模拟激励视频')).toBeTruthy();
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent('3秒后可获得奖励');
    await advance(1000);
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent('2秒后可获得奖励');
    expect(screen.queryByRole('button', { name: '关闭广告' })).toBeNull();

    await advance(2000);
    expect(beforeReward).toHaveBeenCalledWith('{"order_id":"o1"}', 'gromore', 'u1');
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent('正在发放奖励…');
    expect(seen).not.toContain('onAdReward:true');
    expect(screen.queryByRole('button', { name: '关闭广告' })).toBeNull();

    await act(async () => pay.resolve());
    expect(events.at(-1)).toMatchObject({
      action: 'onAdReward',
      rewardVerify: true,
      customData: '{"order_id":"o1"}',
      userId: 'u1',
    });
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent('奖励已发放');
    fireEvent.press(screen.getByRole('button', { name: '关闭广告' }));
    expect(screen.queryByText('模拟激励视频')).toBeNull();
    // Not inside the tap: a later callback.
    expect(seen.at(-1)).toBe('onAdReward:true');
    await advance(10);
    expect(seen.at(-1)).toBe('onAdClosed');
  });

  it('reports the reward unverified when the server did not take it', async () => {
    beforeReward.mockRejectedValue(new Error('500'));
    await reward('gm_reward_1');
    await advance(10_000);
    expect(seen).toContain('onAdReward:false');
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent('奖励未通过校验');
  });

  it('with no server to pay it, the video ends with "模拟广告不发放奖励" and no reward', async () => {
    beforeReward.mockRejectedValue(new SimRewardUnavailable());
    await reward('gm_reward_1');
    await advance(10_000);
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent(SIM_NO_REWARD_NOTE);
    await closeIfOffered();
    expect(seen).toEqual(['onAdLoaded', 'onAdShow', 'onAdComplete', 'onAdClosed']);
  });

  it('"silent" takes every request and never answers; "refuse" is turned down at the call', async () => {
    const shows = [
      (w: string) => sim.showRewardVideoAd({ posId: `gm_reward_${w}`, customData: '{}', userId: 'u1' }),
      (w: string) => sim.showInterstitialAd({ posId: `gm_inter_${w}` }),
      (w: string) => sim.showSplashAd({ posId: `gm_splash_${w}`, logo: null, timeout: 3.5 }),
    ];
    for (const show of shows) {
      expect(await act(() => show('silent'))).toBe(true);
      expect(await act(() => show('refuse'))).toBe(false);
    }
    let silentFeed = 'pending';
    void sim.loadFeedAd({ posId: 'gm_feed_silent', width: 300, height: 125, count: 1 }).then(() => {
      silentFeed = 'settled';
    });
    await expect(
      sim.loadFeedAd({ posId: 'gm_feed_refuse', width: 300, height: 125, count: 1 }),
    ).rejects.toThrow();
    await advance(60_000);
    expect(silentFeed).toBe('pending');
    expect(seen).toEqual([]);
    expect(screen.queryByTestId('sim-ad-reward')).toBeNull();
  });

  it('a splash closes itself after two seconds, or at once on 跳过', async () => {
    await act(() => sim.showSplashAd({ posId: 'gm_splash_1', logo: null, timeout: 3.5 }));
    await advance(1999);
    expect(screen.getByText('模拟开屏广告')).toBeTruthy();
    expect(seen).toEqual(['onAdLoaded', 'onAdShow']);
    await advance(1);
    expect(screen.queryByText('模拟开屏广告')).toBeNull();
    await advance(10);
    expect(seen).toEqual(['onAdLoaded', 'onAdShow', 'onAdClosed']);

    seen.length = 0;
    await act(() => sim.showSplashAd({ posId: 'gm_splash_1', logo: null, timeout: 3.5 }));
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: '跳过' }));
    expect(screen.queryByText('模拟开屏广告')).toBeNull();
    await advance(5000);
    expect(seen).toEqual(['onAdLoaded', 'onAdShow', 'onAdSkip', 'onAdClosed']);
  });

  it('a splash slower than its timeout fails at the timeout and shows nothing', async () => {
    await act(() => sim.showSplashAd({ posId: 'gm_splash_slow', logo: null, timeout: 2 }));
    await advance(1999);
    expect(seen).toEqual([]);
    await advance(5000);
    expect(seen).toEqual(['onAdError']);
    expect(events[0]).toMatchObject({ adId: 'gm_splash_slow', errMsg: '开屏广告加载超时' });
    expect(screen.queryByText('模拟开屏广告')).toBeNull();
  });

  it('an interstitial stays until 关闭广告', async () => {
    await act(() => sim.showInterstitialAd({ posId: 'gm_inter_1' }));
    await advance(60_000);
    expect(screen.getByText('模拟插屏广告')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭广告' }));
    await advance(10);
    expect(screen.queryByText('模拟插屏广告')).toBeNull();
    expect(seen).toEqual(['onAdLoaded', 'onAdShow', 'onAdClosed']);
  });

  it('before initialisation a show is refused and reported as an error', async () => {
    const fresh = new SimulatedGromore({ layers: new SimAdLayerStore() });
    const heard = jest.fn();
    fresh.subscribe(heard);
    expect(await fresh.showInterstitialAd({ posId: 'gm_inter_1' })).toBe(false);
    expect(await fresh.loadFeedAd({ posId: 'gm_feed_1', width: 300, height: 125, count: 1 })).toEqual([]);
    await advance(10);
    expect(heard).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'onAdError', errMsg: 'SDK未初始化' }),
    );
    expect(await fresh.initialize({ appId: '', config: null, limitPersonalAds: 0 })).toBe(false);
    fresh.destroy();
  });

  describe('feed ads', () => {
    const load = async (posId: string, count = 1) => {
      let ids: number[] = [];
      await act(async () => {
        const pending = sim.loadFeedAd({ posId, width: 300, height: 125, count });
        await jest.advanceTimersByTimeAsync(3000);
        ids = await pending;
      });
      return ids;
    };
    const renderFeed = (id: number) => {
      const FeedAdView = sim.FeedAdView;
      render(<FeedAdView feedId={String(id)} width={300} height={125} />);
    };

    it('draws a loaded ad as a card of the requested size; 不感兴趣 closes it to nothing', async () => {
      const ids = await load('gm_feed_1', 2);
      expect(ids).toHaveLength(2);
      expect(new Set(ids).size).toBe(2);
      expect(seen).toEqual(['onAdLoaded']);
      renderFeed(ids[1]);
      expect(flat(screen.getByTestId('sim-feed-card').props.style)).toMatchObject({
        width: 300,
        height: 125,
      });
      expect(screen.getByLabelText('模拟信息流广告')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: '不感兴趣' }));
      expect(screen.queryByTestId('sim-feed-card')).toBeNull();
      expect(flat(screen.getByTestId('sim-feed-gone').props.style)).toMatchObject({ width: 0, height: 0 });
      await advance(10);
      expect(events.at(-1)).toEqual({ action: 'onAdClosed', adId: 'gm_feed_1', feedAdId: ids[1] });
    });

    it.each<[string, number]>([
      ['gm_feed_fail', 0],
      ['gm_feed_slow', 1],
    ])('%s loads %d ads', async (posId, count) => {
      expect(await load(posId)).toHaveLength(count);
      // A failed feed load says so only by its empty list.
      expect(seen).toEqual(count ? ['onAdLoaded'] : []);
    });

    it('a notready ad keeps its room but never draws; a released ad takes no room', async () => {
      const [notReady] = await load('gm_feed_notready');
      renderFeed(notReady);
      expect(screen.queryByTestId('sim-feed-card')).toBeNull();
      expect(screen.queryByTestId('sim-feed-gone')).toBeNull();

      const [id] = await load('gm_feed_1');
      renderFeed(id);
      expect(screen.getByTestId('sim-feed-card')).toBeTruthy();
      await act(() => sim.releaseFeedAd({ list: [id] }));
      expect(screen.queryByTestId('sim-feed-card')).toBeNull();
      expect(screen.getByTestId('sim-feed-gone')).toBeTruthy();
    });
  });

  it('destroy takes its ads off the screen, stops its timers and reports nothing more', async () => {
    const pay = deferred();
    beforeReward.mockImplementation(() => pay.promise);
    await reward('gm_reward_1');
    await advance(3000);
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent('正在发放奖励…');
    act(() => sim.destroy());
    expect(screen.queryByText('模拟激励视频')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    await act(async () => pay.resolve());
    expect(seen).not.toContain('onAdReward:true');
  });
});

describe('simulated ToBid', () => {
  let sim: SimulatedTobid;
  let beforeReward: jest.Mock<Promise<void>, [string, string, string]>;
  let calls: string[];

  beforeEach(async () => {
    jest.useFakeTimers();
    const store = new SimAdLayerStore();
    render(<AdLayerHost store={store} />);
    beforeReward = jest.fn<Promise<void>, [string, string, string]>(async () => undefined);
    sim = new SimulatedTobid({ layers: store, rewardSeconds: 3, beforeReward });
    calls = [];
    expect(await sim.init({ appId: 'tb-app' })).toBe(true);
  });

  afterEach(() => {
    act(() => sim.destroy());
    jest.useRealTimers();
  });

  /** Records every callback, and shows a ready ad as soon as it loads, as the app does. */
  function recorder<
    A extends { isReady(): Promise<boolean>; show?(o: Record<string, string>): Promise<void> },
  >(showWhenReady = true): TobidAdListener<A> {
    const note = (name: string) => () => void calls.push(name);
    return {
      onAdLoaded: (ad) => {
        calls.push('loaded');
        if (showWhenReady)
          void ad.isReady().then((ready) => {
            calls.push(`ready:${ready}`);
            if (ready) return ad.show?.({});
          });
      },
      onAdFailedToLoad: (_ad, code, message) => void calls.push(`failed:${code}:${message}`),
      onAdOpened: note('opened'),
      onAdClicked: note('clicked'),
      onAdSkipped: note('skipped'),
      onAdVideoFinished: note('videoFinished'),
      onAdReward: note('reward'),
      onAdClosed: note('closed'),
    };
  }

  const rewardAd = (placementId: string) =>
    sim.createRewardAd({ placementId, userId: 'u1', options: { order_id: 'o1' } }, recorder<TobidRewardAd>());

  it.each<[Word, string[]]>([
    ['plain', ['loaded', 'ready:true', 'opened', 'videoFinished', 'reward', 'closed']],
    ['slow', ['loaded', 'ready:true', 'opened', 'videoFinished', 'reward', 'closed']],
    ['fail', ['failed:600001:模拟广告加载失败']],
    ['noreward', ['loaded', 'ready:true', 'opened', 'videoFinished', 'closed']],
    // ToBid has no verification flag: the reward counts.
    ['noverify', ['loaded', 'ready:true', 'opened', 'videoFinished', 'reward', 'closed']],
    ['notready', ['loaded', 'ready:false']],
  ])('a reward ad at "tb_reward_%s" calls back %j', async (word, expected) => {
    const ad = rewardAd(`tb_reward_${word}`);
    await act(() => ad.load());
    await advance(2999);
    if (word === 'slow') expect(calls).toEqual([]);
    await advance(10_000);
    await closeIfOffered();
    expect(calls).toEqual(expected);
    expect(screen.queryByTestId('sim-ad-reward')).toBeNull();
    expect(beforeReward).toHaveBeenCalledTimes(expected.includes('reward') ? 1 : 0);
  });

  it('pays through the hook with the options as JSON before the reward callback', async () => {
    const pay = deferred();
    beforeReward.mockImplementation(() => pay.promise);
    const ad = rewardAd('tb_reward_1');
    await act(() => ad.load());
    await advance(3000);
    expect(screen.getByText('模拟激励视频')).toBeTruthy();
    expect(beforeReward).toHaveBeenCalledWith('{"order_id":"o1"}', 'tobid', 'u1');
    expect(calls).not.toContain('reward');
    await act(async () => pay.resolve());
    expect(calls.at(-1)).toBe('reward');
    expect(await ad.getAdInfo()).toMatchObject({ networkName: '模拟广告网络', currency: 'CNY' });
  });

  it('a loaded ad that is not ready refuses to show; nothing is drawn', async () => {
    const ad = sim.createInterstitialAd({ placementId: 'tb_inter_notready' }, recorder(false));
    await act(() => ad.load());
    await advance(10);
    expect(calls).toEqual(['loaded']);
    expect(await ad.isReady()).toBe(false);
    await expect(ad.show({})).rejects.toThrow('广告未就绪');
    expect(screen.queryByText('模拟插屏广告')).toBeNull();
  });

  it('an interstitial opens, stays until 关闭广告 and can be loaded again', async () => {
    const ad = sim.createInterstitialAd({ placementId: 'tb_inter_1' }, recorder());
    for (let round = 0; round < 2; round++) {
      await act(() => ad.load());
      await advance(60_000);
      expect(screen.getByText('模拟插屏广告')).toBeTruthy();
      expect(await ad.isReady()).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: '关闭广告' }));
      await advance(10);
      expect(screen.queryByText('模拟插屏广告')).toBeNull();
    }
    expect(calls).toEqual([
      'loaded',
      'ready:true',
      'opened',
      'closed',
      'loaded',
      'ready:true',
      'opened',
      'closed',
    ]);
  });

  it('a splash closes itself after two seconds, or on 跳过', async () => {
    const ad = sim.createSplashAd({ placementId: 'tb_splash_1' }, recorder(), { width: 1080, height: 2340 });
    expect([ad.width, ad.height]).toEqual([1080, 2340]);
    await act(() => ad.load());
    await advance(1999);
    expect(screen.getByText('模拟开屏广告')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('模拟开屏广告')).toBeNull();
    await advance(10);
    await act(() => ad.load());
    await advance(100);
    fireEvent.press(screen.getByRole('button', { name: '跳过' }));
    await advance(5000);
    expect(calls).toEqual([
      ...['loaded', 'ready:true', 'opened', 'closed'],
      ...['loaded', 'ready:true', 'opened', 'skipped', 'closed'],
    ]);
  });

  it('a native ad draws at its view size, reports its rendering in pixels, resizes, and goes on destroy', async () => {
    const ratio = 2.5;
    jest.spyOn(jest.requireActual('react-native').PixelRatio, 'get').mockReturnValue(ratio);
    const seen: string[] = [];
    const listener: TobidNativeAdListener = {
      onAdLoaded: () => void seen.push('loaded'),
      onAdRenderSuccess: (_ad, width, height) => void seen.push(`render:${width}x${height}`),
      onAdDislike: () => void seen.push('dislike'),
    };
    const ad = sim.createNativeAd({ placementId: 'tb_feed_1' }, listener, { width: 300, height: 150 });
    await act(() => ad.load());
    await advance(10);
    expect(seen).toEqual(['loaded']);
    expect(await ad.isReady()).toBe(true);

    const size = new TobidViewSize({ width: 300, height: 150 });
    const NativeAdView = sim.NativeAdView;
    render(<NativeAdView ad={ad} size={size} />);
    await advance(10);
    expect(seen).toEqual(['loaded', 'render:750x375']);
    expect(flat(screen.getByTestId('sim-feed-card').props.style)).toMatchObject({ width: 300, height: 150 });

    expect(size.resize(0, 120)).toBe(false);
    act(() => void size.resize(320, 160));
    expect(flat(screen.getByTestId('sim-feed-card').props.style)).toMatchObject({ width: 320, height: 160 });

    fireEvent.press(screen.getByRole('button', { name: '不感兴趣' }));
    await advance(10);
    expect(seen.at(-1)).toBe('dislike');
    await act(() => ad.destroy());
    expect(screen.queryByTestId('sim-feed-card')).toBeNull();
    expect(screen.toJSON()).toBeNull();
    await expect(ad.load()).rejects.toThrow('广告已销毁');
  });

  it('with no server to pay it, the video ends with "模拟广告不发放奖励" and no reward', async () => {
    beforeReward.mockRejectedValue(new SimRewardUnavailable());
    const ad = rewardAd('tb_reward_1');
    await act(() => ad.load());
    await advance(10_000);
    expect(screen.getByTestId('sim-ad-status')).toHaveTextContent(SIM_NO_REWARD_NOTE);
    await closeIfOffered();
    expect(calls).toEqual(['loaded', 'ready:true', 'opened', 'videoFinished', 'closed']);
  });

  it('"silent" takes the load of every kind and never calls back; "refuse" rejects the load', async () => {
    const size = { width: 300, height: 125 };
    const make = [
      (id: string) => sim.createRewardAd({ placementId: id, userId: 'u1', options: {} }, recorder()),
      (id: string) => sim.createInterstitialAd({ placementId: id }, recorder()),
      (id: string) => sim.createSplashAd({ placementId: id }, recorder(), size),
      (id: string) => sim.createNativeAd({ placementId: id }, recorder() as TobidNativeAdListener, size),
    ];
    for (const create of make) {
      await act(() => create('tb_x_silent').load());
      await expect(create('tb_x_refuse').load()).rejects.toThrow();
    }
    await advance(60_000);
    expect(calls).toEqual([]);
  });

  it('before initialisation a load fails on the listener', async () => {
    const fresh = new SimulatedTobid({ layers: new SimAdLayerStore() });
    const ad = fresh.createInterstitialAd({ placementId: 'tb_inter_1' }, recorder());
    await ad.load();
    await advance(10);
    expect(calls).toEqual(['failed:600002:SDK未初始化']);
    fresh.destroy();
  });
});

describe('ad layer host', () => {
  it('sits above the loading overlay and launch picture, and its controls take taps while loading shows', async () => {
    jest.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync });
    const store = new SimAdLayerStore();
    const loading = new LoadingService();
    const pageTap = jest.fn();
    render(
      <View>
        <Text onPress={pageTap}>page</Text>
        <LoadingHost service={loading} />
        <AdLayerHost store={store} />
      </View>,
    );
    const host = screen.getByTestId('sim-ad-host');
    expect(AD_LAYER_Z_INDEX).toBeGreaterThan(2000);
    expect(flat(host.props.style)).toMatchObject({ position: 'absolute', zIndex: AD_LAYER_Z_INDEX });
    // No ad up: the host lets touches through.
    expect(host.props.pointerEvents).toBe('box-none');
    await user.press(screen.getByText('page'));
    expect(pageTap).toHaveBeenCalledTimes(1);

    const sim = new SimulatedGromore({ layers: store });
    await sim.initialize({ appId: 'gm', config: null, limitPersonalAds: 0 });
    act(() => loading.show('加载中...'));
    await act(() => sim.showInterstitialAd({ posId: 'gm_inter_1' }));
    await advance(10);
    expect(flat(screen.getByTestId('loading-overlay').props.style).zIndex).toBeLessThan(AD_LAYER_Z_INDEX);
    // The test library hides a modal view's siblings as iOS VoiceOver does; Android and the web do not.
    const close = screen.getByTestId('sim-ad-close', { includeHiddenElements: true });
    expect(close.props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: '关闭广告' });
    await user.press(close);
    expect(screen.queryByTestId('sim-ad-interstitial', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    sim.destroy();
    jest.useRealTimers();
  });
});

/** A native view stand-in that shows the props it was given. */
function FakeNativeView(props: Record<string, unknown>) {
  return <View testID="native-view" {...(props as ViewProps)} />;
}

describe('native GroMore', () => {
  function fakeModule() {
    let emit: (e: GromoreNativeEvent) => void = () => undefined;
    const module = {
      initialize: jest.fn(async () => true),
      showSplashAd: jest.fn(async () => true),
      showInterstitialAd: jest.fn(async () => true),
      showRewardVideoAd: jest.fn(async () => false),
      loadFeedAd: jest.fn(async (): Promise<number[]> => [11, 12]),
      releaseFeedAd: jest.fn(async () => undefined),
      addListener: jest.fn((_name: 'onAdEvent', listener: (e: GromoreNativeEvent) => void) => {
        emit = listener;
        return { remove: () => undefined };
      }),
    } satisfies GromoreNativeModule;
    return { module, fire: (e: GromoreNativeEvent) => emit(e) };
  }

  it.each<[string, GromoreNativeEvent, GromoreEvent]>([
    [
      'a verified reward',
      {
        action: 'onAdReward',
        adId: 'p1',
        rewardVerify: true,
        rewardAmount: 1,
        customData: '{}',
        userId: 'u',
      },
      {
        action: 'onAdReward',
        adId: 'p1',
        rewardVerify: true,
        rewardAmount: 1,
        customData: '{}',
        userId: 'u',
      },
    ],
    [
      'fields sent as text',
      { action: 'onAdReward', adId: 42, rewardVerify: 'false', errCode: '0' },
      { action: 'onAdReward', adId: '42', rewardVerify: false, errCode: 0 },
    ],
    [
      'an error',
      { action: 'onAdError', adId: 'p2', errCode: 40001, errMsg: 'no fill' },
      { action: 'onAdError', adId: 'p2', errCode: 40001, errMsg: 'no fill' },
    ],
    [
      'fields of the wrong type and unknown ones',
      { action: 'onAdClosed', adId: null, rewardVerify: 'maybe', errCode: 'x', ecpm: '3.2' },
      { action: 'onAdClosed', adId: '' },
    ],
  ])('maps %s', (_name, raw, expected) => {
    expect(eventFromNative(raw)).toEqual(expected);
  });

  it('forwards every call with its options and emits module events to subscribers', async () => {
    const { module, fire } = fakeModule();
    const gm = new NativeGromore(module, () => FakeNativeView);
    expect(module.addListener).toHaveBeenCalledWith('onAdEvent', expect.any(Function));

    const init = { appId: 'gm1', config: null, limitPersonalAds: 0 };
    expect(await gm.initialize(init)).toBe(true);
    expect(module.initialize).toHaveBeenCalledWith(init);
    const splash = { posId: 's1', logo: null, timeout: 3.5 };
    await gm.showSplashAd(splash);
    expect(module.showSplashAd).toHaveBeenCalledWith(splash);
    await gm.showInterstitialAd({ posId: 'i1' });
    expect(module.showInterstitialAd).toHaveBeenCalledWith({ posId: 'i1' });
    const reward = { posId: 'r1', customData: '{"order_id":"o"}', userId: 'u1' };
    expect(await gm.showRewardVideoAd(reward)).toBe(false);
    expect(module.showRewardVideoAd).toHaveBeenCalledWith(reward);
    const feed = { posId: 'f1', width: 367, height: 200, count: 1 };
    expect(await gm.loadFeedAd(feed)).toEqual([11, 12]);
    expect(module.loadFeedAd).toHaveBeenCalledWith(feed);
    await gm.releaseFeedAd({ list: [11] });
    expect(module.releaseFeedAd).toHaveBeenCalledWith({ list: [11] });

    const kept = jest.fn();
    const cancelled = jest.fn();
    const dropped = jest.fn();
    gm.subscribe(kept);
    gm.subscribe(cancelled).cancel();
    gm.subscribe(dropped);
    gm.unsubscribe(dropped);
    fire({ action: 'onAdLoaded', adId: 'r1' });
    expect(kept.mock.calls).toEqual([[{ action: 'onAdLoaded', adId: 'r1' }]]);
    expect(cancelled).not.toHaveBeenCalled();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('keeps only whole-number ids from a feed load', async () => {
    const { module } = fakeModule();
    module.loadFeedAd.mockResolvedValueOnce([5, 1.5, 'x', 6] as unknown as number[]);
    const gm = new NativeGromore(module, () => FakeNativeView);
    expect(await gm.loadFeedAd({ posId: 'f', width: 1, height: 1, count: 3 })).toEqual([5, 6]);
    module.loadFeedAd.mockResolvedValueOnce(null as unknown as number[]);
    expect(await gm.loadFeedAd({ posId: 'f', width: 1, height: 1, count: 1 })).toEqual([]);
  });

  it('the feed view hands the id to the native view at its size and shrinks once the ad closes', () => {
    const { module } = fakeModule();
    const gm = new NativeGromore(module, () => FakeNativeView);
    const FeedAdView = gm.FeedAdView;
    const { rerender } = render(<FeedAdView feedId="101" width={300} height={125} />);
    const view = () => screen.getByTestId('native-view');
    expect(view().props.feedId).toBe('101');
    expect(flat(view().props.style)).toMatchObject({ width: 300, height: 125 });
    act(() => view().props.onAdClosed());
    expect(flat(view().props.style)).toMatchObject({ width: 0, height: 0 });
    // A new ad in the same place is drawn again.
    rerender(<FeedAdView feedId="102" width={300} height={125} />);
    expect(flat(view().props.style)).toMatchObject({ width: 300, height: 125 });
  });

  it('without the module, every call fails', async () => {
    const gm = new UnavailableGromore();
    const calls: Promise<unknown>[] = [
      gm.initialize({ appId: 'a', config: null, limitPersonalAds: 0 }),
      gm.showSplashAd({ posId: 's', logo: null, timeout: 3.5 }),
      gm.showInterstitialAd({ posId: 'i' }),
      gm.showRewardVideoAd({ posId: 'r', customData: '{}', userId: 'u' }),
      gm.loadFeedAd({ posId: 'f', width: 1, height: 1, count: 1 }),
      gm.releaseFeedAd({ list: [1] }),
    ];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(SdkUnavailableError);
    expect(() => gm.subscribe(jest.fn()).cancel()).not.toThrow();
  });
});

describe('native ToBid', () => {
  function fakeModule() {
    let emit: (e: TobidNativeEvent) => void = () => undefined;
    const module = {
      init: jest.fn(async () => true),
      load: jest.fn(async () => undefined),
      isReady: jest.fn(async () => true),
      show: jest.fn(async () => undefined),
      getAdInfo: jest.fn(async (): Promise<Record<string, unknown> | null> => ({
        networkId: '7',
        networkName: 'net',
        networkPlacementId: 'np',
        eCPM: 12.5,
        currency: 'CNY',
      })),
      destroy: jest.fn(async () => undefined),
      addListener: jest.fn((_name: 'onAdEvent', listener: (e: TobidNativeEvent) => void) => {
        emit = listener;
        return { remove: () => undefined };
      }),
    } satisfies TobidNativeModule;
    return { module, fire: (e: TobidNativeEvent) => emit(e) };
  }

  it('loads each ad object under its own handle with its request and size', async () => {
    const { module } = fakeModule();
    const tb = new NativeTobid(module, () => FakeNativeView);
    expect(await tb.init({ appId: 'tb1' })).toBe(true);
    expect(module.init).toHaveBeenCalledWith('tb1');

    const reward = tb.createRewardAd({ placementId: 'r1', userId: 'u1', options: { order_id: 'o' } }, {});
    const splash = tb.createSplashAd({ placementId: 's1' }, {}, { width: 1080, height: 2340 });
    await reward.load();
    await splash.load();
    const [[rewardHandle, rewardLoad], [splashHandle, splashLoad]] = module.load.mock.calls as unknown as [
      string,
      unknown,
    ][];
    expect(rewardHandle).not.toBe(splashHandle);
    expect(rewardLoad).toEqual({
      kind: 'reward',
      placementId: 'r1',
      userId: 'u1',
      options: { order_id: 'o' },
      width: 0,
      height: 0,
    });
    expect(splashLoad).toEqual({
      kind: 'splash',
      placementId: 's1',
      userId: null,
      options: {},
      width: 1080,
      height: 2340,
    });
    expect(await reward.isReady()).toBe(true);
    expect(module.isReady).toHaveBeenCalledWith(rewardHandle);
    await reward.show({});
    expect(module.show).toHaveBeenCalledWith(rewardHandle, {});
    expect(await reward.getAdInfo()).toEqual({
      networkId: 7,
      networkName: 'net',
      networkPlacementId: 'np',
      eCPM: '12.5',
      currency: 'CNY',
    });
    module.getAdInfo.mockResolvedValueOnce(null);
    await expect(reward.getAdInfo()).rejects.toThrow('no ad information');
  });

  it("routes each event to its own ad's listener, with its arguments", async () => {
    const { module, fire } = fakeModule();
    const tb = new NativeTobid(module, () => FakeNativeView);
    const calls: string[] = [];
    const reward = tb.createRewardAd(
      { placementId: 'r1' },
      {
        onAdFailedToLoad: (ad, code, message) =>
          void calls.push(`reward ${ad.kind} failed ${code} ${message}`),
        onAdReward: () => void calls.push('reward rewarded'),
      },
    );
    const native = tb.createNativeAd(
      { placementId: 'n1' },
      {
        onAdRenderSuccess: (_ad, width, height) => void calls.push(`native render ${width}x${height}`),
        onAdDislike: (ad) => void calls.push(`native dislike ${ad === native}`),
      },
      { width: 300, height: 125 },
    );
    await reward.load();
    await native.load();
    const [[rewardHandle], [nativeHandle]] = module.load.mock.calls as unknown as [string][];

    fire({ handle: rewardHandle, callback: 'failedToLoad', code: 500, message: 'no fill' });
    fire({ handle: nativeHandle, callback: 'renderSuccess', width: 600, height: 300 });
    fire({ handle: rewardHandle, callback: 'reward' });
    fire({ handle: nativeHandle, callback: 'dislike' });
    fire({ handle: nativeHandle, callback: 'notACallback' });
    fire({ handle: 'tobid-unknown', callback: 'reward' });
    expect(calls).toEqual([
      'reward reward failed 500 no fill',
      'native render 600x300',
      'reward rewarded',
      'native dislike true',
    ]);

    await native.destroy();
    expect(module.destroy).toHaveBeenCalledWith(nativeHandle);
    fire({ handle: nativeHandle, callback: 'dislike' });
    expect(calls).toHaveLength(4);
  });

  it('the native ad view draws the ad by handle at its size, follows resizes and goes once destroyed', async () => {
    const { module } = fakeModule();
    const tb = new NativeTobid(module, () => FakeNativeView);
    const ad = tb.createNativeAd({ placementId: 'n1' }, {}, { width: 300, height: 125 });
    await ad.load();
    const [[handle]] = module.load.mock.calls as unknown as [string][];
    const size = new TobidViewSize({ width: 300, height: 125 });
    const NativeAdView = tb.NativeAdView;
    render(<NativeAdView ad={ad} size={size} />);
    expect(screen.getByTestId('native-view').props.adHandle).toBe(handle);
    act(() => void size.resize(300, 150));
    expect(flat(screen.getByTestId('native-view').props.style)).toMatchObject({ width: 300, height: 150 });
    await act(() => ad.destroy());
    expect(screen.queryByTestId('native-view')).toBeNull();
  });

  it('without the module, init and every ad call fail', async () => {
    const tb = new UnavailableTobid();
    await expect(tb.init({ appId: 'a' })).rejects.toBeInstanceOf(SdkUnavailableError);
    const ad = tb.createRewardAd({ placementId: 'r' }, {});
    for (const call of [ad.load(), ad.isReady(), ad.show({}), ad.getAdInfo()]) {
      await expect(call).rejects.toBeInstanceOf(SdkUnavailableError);
    }
    const native = tb.createNativeAd({ placementId: 'n' }, {}, { width: 1, height: 1 });
    await expect(native.load()).rejects.toBeInstanceOf(SdkUnavailableError);
  });
});

describe('which implementation a build gets', () => {
  const linked = requireOptionalNativeModule as jest.Mock;
  const globals = globalThis as { __DEV__?: boolean };
  const dev = globals.__DEV__;
  afterEach(() => {
    linked.mockReset();
    linked.mockReturnValue(null);
    globals.__DEV__ = dev;
  });

  it.each<[string, boolean, boolean, string]>([
    ['a build linking the module', true, false, 'native'],
    ['a development build without it', false, true, 'simulated'],
    ['a release build without it', false, false, 'unavailable'],
  ])('%s gets the %s network', (_name, hasModule, isDev, kind) => {
    const names: string[] = [];
    linked.mockImplementation((name: string) => {
      names.push(name);
      return hasModule ? { addListener: () => ({ remove: () => undefined }) } : null;
    });
    globals.__DEV__ = isDev;
    expect([createGromore().kind, createTobid().kind]).toEqual([kind, kind]);
    expect(names).toEqual(['XgGromore', 'XgTobid']);
  });
});
