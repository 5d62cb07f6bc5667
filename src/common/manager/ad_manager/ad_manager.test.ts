import type { TobidInterstitialAd, TobidNativeAd } from '@/platform/sdk/tobid';
import { createAdStack, type AdStack, type Position } from '@/test_support/ad_stack';
import { AdManager } from './ad_manager';
import { AdEventName } from './constant/ad_event_name';
import { AdType } from './constant/ad_type';
import { ToolPlatform } from './constant/tool_platform';
import { AdCommonEvent } from './event/ad_common_event';
import { RewardAdHandler } from './handler/reward_ad_handler';
import { TobidFeedAdWidget } from './model/ad_widget';
import { NativeListener } from './tobid/listener/native_listener';
import { RewardListener } from './tobid/listener/reward_listener';
import { ScreenListener } from './tobid/listener/screen_listener';

const { gromore: GM, tobid: TB } = ToolPlatform;
const ev = (name: ToolPlatform, eventName: AdEventName, type: AdType, verify?: boolean) =>
  new AdCommonEvent(name, eventName, type, verify);

let stack: AdStack;
/** Every AdCommonEvent fired on the stack's bus, as "network/event/type". */
let fired: string[];

function build(options: Parameters<typeof createAdStack>[0] = {}) {
  stack = createAdStack(options);
  fired = [];
  stack.bus.on(AdCommonEvent, (e) => void fired.push(e.toString()));
  return stack;
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

async function initNetworks() {
  await stack.utils.initSDK();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stack?.dispose();
  jest.useRealTimers();
});

describe('handlers', () => {
  const reward = (verify?: boolean) => ev(GM, AdEventName.reward, AdType.reward, verify);
  const closed = ev(GM, AdEventName.closed, AdType.reward);

  it.each([
    ['a reward with verify false, then closed', [reward(false), closed], [false]],
    ['closed without a reward', [closed], [false]],
    ['a reward without a verify flag, then closed', [reward(), closed], [false]],
    [
      'a verified reward, closed, then a second ad closing without reward',
      [reward(true), closed, closed],
      [true, false],
    ],
    [
      'a reward after the close counts for the next close only',
      [closed, reward(true), closed],
      [false, true],
    ],
    [
      'a verified reward, then an error: the next video closing without reward gets false',
      [reward(true), ev(GM, AdEventName.error, AdType.reward), closed],
      [false],
    ],
  ])('reward handler: %s', (_name, events, outcomes) => {
    const h = new RewardAdHandler();
    const got: boolean[] = [];
    h.onFinished = (rewarded) => void got.push(rewarded);
    h.isRewardAdLoading = true;
    events.forEach((e) => h.handleEvent(e));
    expect(got).toEqual(outcomes);
    expect(h.isRewardAdLoading).toBe(false);
  });

  it.each([
    [AdType.reward, 'isRewardAdLoading'],
    [AdType.screen, 'isScreenAdLoading'],
    [AdType.feed, 'isFeedAdLoading'],
  ] as const)('an error of type %s clears only its own flag and calls its onFailed', (type, flag) => {
    const { manager, handlers } = build();
    const failed: string[] = [];
    handlers.reward.onFailed = () => void failed.push('reward');
    handlers.screen.onFailed = () => void failed.push('screenFull');
    handlers.feed.onFailed = () => void failed.push('feed');
    handlers.splash.onFailed = () => void failed.push('splash');
    manager.isRewardAdLoading = manager.isScreenAdLoading = manager.isFeedAdLoading = true;
    for (const h of Object.values(handlers)) h.handleEvent(ev(TB, AdEventName.error, type));
    expect(failed).toEqual([type.label]);
    const flags = {
      isRewardAdLoading: manager.isRewardAdLoading,
      isScreenAdLoading: manager.isScreenAdLoading,
      isFeedAdLoading: manager.isFeedAdLoading,
    };
    expect(flags).toEqual({
      isRewardAdLoading: flag !== 'isRewardAdLoading',
      isScreenAdLoading: flag !== 'isScreenAdLoading',
      isFeedAdLoading: flag !== 'isFeedAdLoading',
    });
  });

  it('a GroMore feed load of ids 101 and 102 gives two views and [101, 102]; ToBid gives one view and []', () => {
    const { gromore, tobid, tobidSdk, handlers } = build();
    const loaded: [string[], number[]][] = [];
    handlers.feed.onLoaded = (views, ids) => void loaded.push([views.map((v) => v.posId ?? v.key), ids]);
    gromore.pendingFeedAdIds = [101, 102];
    handlers.feed.handleEvent(ev(GM, AdEventName.loaded, AdType.feed));
    tobid.nativeAd = tobidSdk.createNativeAd({ placementId: 'tb_feed' }, {}, { width: 300, height: 125 });
    handlers.feed.handleEvent(ev(TB, AdEventName.loaded, AdType.feed));
    expect(loaded[0]).toEqual([
      ['101', '102'],
      [101, 102],
    ]);
    expect(loaded[1][1]).toEqual([]);
    expect(handlers.feed.feedViews).toHaveLength(1);
    expect(handlers.feed.feedViews[0]).toBeInstanceOf(TobidFeedAdWidget);
  });

  it('a splash closed event changes nothing; loaded and error call their callbacks', () => {
    const { handlers } = build();
    const calls: string[] = [];
    handlers.splash.onLoaded = () => void calls.push('loaded');
    handlers.splash.onFailed = () => void calls.push('failed');
    for (const name of [AdEventName.closed, AdEventName.loaded, AdEventName.error]) {
      handlers.splash.handleEvent(ev(GM, name, AdType.splash));
    }
    expect(calls).toEqual(['loaded', 'failed']);
  });
});

describe('dispatcher', () => {
  const pos = (platform: string, position_id: string, sort: number): Position => ({
    platform,
    position_id,
    sort,
  });

  it.each([
    ['the lowest sort wins', [pos('tobid', 'tb_r', 3), pos('gromore', 'gm_r', 1)], 'gromore', 'gm_r'],
    ['"GroMore" is not "gromore"', [pos('GroMore', 'tb_r', 1)], 'tobid', 'tb_r'],
    [
      'equal sorts keep the server order',
      [pos('tobid', 'tb_a', 2), pos('gromore', 'gm_b', 2)],
      'tobid',
      'tb_a',
    ],
  ])('%s', async (_name, list, network, positionId) => {
    const { utils, gromore, tobid } = build({ positions: { 2: list } });
    const gm = jest.spyOn(gromore, 'showRewardAd');
    const tb = jest.spyOn(tobid, '_requestRewardAd');
    await utils.showRewardAd({ order_id: 'o1', game_type: 'qz' }, jest.fn(), jest.fn(), 'u7');
    const data = { order_id: 'o1', game_type: 'qz' };
    if (network === 'gromore') {
      expect(gm).toHaveBeenCalledWith(data, positionId, 'u7');
      expect(tb).not.toHaveBeenCalled();
    } else {
      expect(tb).toHaveBeenCalledWith(data, positionId, 'u7');
      expect(gm).not.toHaveBeenCalled();
    }
  });

  it('uses the first candidate only: its failure reaches onFailed with no fall-back', async () => {
    const { utils, tobid, loading } = build({
      positions: { 4: [pos('gromore', 'gm_screen_fail', 1), pos('tobid', 'tb_screen', 2)] },
    });
    await initNetworks();
    const tb = jest.spyOn(tobid, '_requestScreenAd');
    const onFailed = jest.fn(() => loading.dismiss());
    await utils.showScreenAd(jest.fn(), onFailed);
    expect(loading.state.text).toBe('加载中...');
    await advance(10);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(tb).not.toHaveBeenCalled();
    expect(stack.manager.isScreenAdLoading).toBe(false);
    expect(loading.isShown).toBe(false);
  });

  it('a banner request does nothing', async () => {
    const { manager, gromore, tobid } = build();
    const spies = [
      ...(['showRewardAd', 'showScreenAd', 'showFeedAd', 'showSplashAd'] as const).map((m) =>
        jest.spyOn(gromore, m),
      ),
      ...(['_requestRewardAd', '_requestScreenAd', 'showFeedAd', '_requestSplashAd'] as const).map((m) =>
        jest.spyOn(tobid, m),
      ),
    ];
    for (const network of [GM, TB]) {
      await expect(manager._showByPlatformAndAdType(network, AdType.banner, 'b1')).resolves.toBeUndefined();
    }
    spies.forEach((s) => expect(s).not.toHaveBeenCalled());
  });

  it.each([
    ['an empty list', async (s: AdStack) => void (s.positions[2] = [])],
    ['no list at all', async (s: AdStack) => void (s.positions[2] = undefined)],
    ['a failed request', async (s: AdStack) => void (s.positions[2] = 'fail')],
  ])('a reward request with %s dismisses "加载中..." and calls nothing', async (_name, arrange) => {
    const s = build();
    await arrange(s);
    const onFinished = jest.fn();
    const onFailed = jest.fn();
    const done = s.utils.showRewardAd({ order_id: 'o1' }, onFinished, onFailed, 'u1');
    expect(s.loading.state.text).toBe('加载中...');
    expect(s.manager.isRewardAdLoading).toBe(true);
    await done;
    await advance(20_000);
    expect(s.loading.isShown).toBe(false);
    expect(s.manager.isRewardAdLoading).toBe(false);
    expect(onFinished).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('a splash without candidates removes the launch screen; the app ids missing make initSDK false', async () => {
    const s = build({ appIds: null, splash: [] });
    await expect(s.utils.initSDK()).resolves.toBe(false);
    expect(s.launch.removed).toBe(1);
    await s.utils.showSplashAd(jest.fn(), jest.fn());
    expect(s.requests).toEqual(['appid', 'splash']);
    expect(s.launch.removed).toBe(2);
  });
});

describe('start-up', () => {
  const splash = (platform: string) => [{ platform, position_id: `${platform}_splash`, sort: 1 }];

  it.each([
    ['GroMore throws', 'gromore', 'throws', false],
    ['GroMore refuses', 'gromore', 'refuses', false],
    ['ToBid throws', 'tobid', 'throws', true],
  ] as const)(
    '%s: the other network still starts and serves its splash',
    async (_name, broken, how, result) => {
      const working = broken === 'gromore' ? 'tobid' : 'gromore';
      const s = build({ splash: splash(working) });
      const fail = how === 'throws' ? Promise.reject(new Error('native crash')) : Promise.resolve(false);
      fail.catch(() => undefined);
      const gmInit = jest.spyOn(s.gromoreSdk, 'initialize');
      const tbInit = jest.spyOn(s.tobidSdk, 'init');
      (broken === 'gromore' ? gmInit : tbInit).mockReturnValue(fail);
      await expect(s.utils.initSDK()).resolves.toBe(result);
      expect([gmInit.mock.calls.length, tbInit.mock.calls.length]).toEqual([1, 1]);
      const onLoaded = jest.fn();
      const onFailed = jest.fn();
      await s.utils.showSplashAd(onFailed, onLoaded);
      await advance(10);
      expect(s.layers.layers.map((l) => [l.kind, l.network])).toEqual([['splash', working]]);
      expect(onLoaded).toHaveBeenCalledTimes(1);
      expect(onFailed).not.toHaveBeenCalled();
    },
  );
});

describe('guards', () => {
  it('a second reward request while the first loads says "请勿频繁操作" and the first keeps its callbacks', async () => {
    const s = build({ positions: { 2: [{ platform: 'gromore', position_id: 'gm_reward_slow', sort: 1 }] } });
    await initNetworks();
    const first = jest.fn(() => s.loading.dismiss());
    const second = jest.fn();
    await s.utils.showRewardAd({ order_id: 'o1' }, first, jest.fn(), 'u1');
    await s.utils.showRewardAd({ order_id: 'o2' }, second, jest.fn(), 'u1');
    expect(s.toasts).toEqual([{ kind: 'error', message: '请勿频繁操作' }]);
    expect(s.requests.filter((r) => r === 'positions:2')).toHaveLength(1);
    await advance(2990);
    expect(s.loading.state.text).toBe('加载中...');
    await advance(20);
    // The overlay goes as the video shows, without waiting for the caller's callbacks.
    expect(s.layers.layers.map((l) => l.kind)).toEqual(['reward']);
    expect(s.loading.isShown).toBe(false);
    // A video being watched is not cut short by the request's bound.
    await advance(20_000);
    s.layers.layers[0].onClose();
    await advance(10);
    expect(first).toHaveBeenCalledWith(true);
    expect(second).not.toHaveBeenCalled();
    expect(fired).toEqual([
      'gromore/loaded/reward',
      'gromore/shown/reward',
      'gromore/reward/reward verify=true',
      'gromore/closed/reward',
    ]);
  });

  it('a second feed request while one loads completes with false and never calls back', async () => {
    const s = build({ positions: { 5: [{ platform: 'tobid', position_id: 'tb_feed_slow', sort: 1 }] } });
    await initNetworks();
    const first = jest.fn();
    const second = jest.fn();
    await expect(s.utils.showFeedAd(jest.fn(), jest.fn(), first, { width: 300, height: 125 })).resolves.toBe(
      true,
    );
    await expect(s.utils.showFeedAd(second, second, second, { width: 300, height: 125 })).resolves.toBe(
      false,
    );
    await advance(3010);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ['held: it loads once the networks have started', true, {}, 'loaded'],
    ['held: a start-up without application ids lets it fail', true, { appIds: null }, 'failed'],
    ['not held: it fails on the uninitialised network', false, {}, 'failed'],
  ] as const)('a feed ad asked for before the start-up, %s', async (_name, held, over, outcome) => {
    const s = build({
      positions: { 5: [{ platform: 'gromore', position_id: 'gm_feed', sort: 1 }] },
      ...over,
    });
    if (held) s.utils.holdFeedAdsUntilStarted();
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    const asked = s.utils.showFeedAd(jest.fn(), onFailed, onLoaded, { width: 300, height: 125 });
    await advance(500);
    expect(s.requests).toEqual(['positions:5']);
    expect(onLoaded).not.toHaveBeenCalled();
    if (held) expect(onFailed).not.toHaveBeenCalled();
    await s.utils.initSDK();
    await expect(asked).resolves.toBe(true);
    await advance(10);
    expect(onLoaded).toHaveBeenCalledTimes(outcome === 'loaded' ? 1 : 0);
    expect(onFailed).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
    expect(s.manager.isFeedAdLoading).toBe(false);
  });
});

describe('GroMore adapter', () => {
  it.each([
    [
      'an id no field holds counts as reward',
      { action: 'onAdLoaded', adId: 'other' },
      ['gromore/loaded/reward'],
    ],
    ['an empty id counts as banner', { action: 'onAdClosed', adId: '' }, ['gromore/closed/banner']],
    ['a feed loaded event fires nothing', { action: 'onAdLoaded', adId: 'f1' }, []],
    ['a feed error fires error', { action: 'onAdError', adId: 'f1', errCode: 1 }, ['gromore/error/feed']],
    [
      'a reward carries rewardVerify',
      { action: 'onAdReward', adId: 'r1', rewardVerify: true },
      ['gromore/reward/reward verify=true'],
    ],
    [
      'a reward without the flag is unverified',
      { action: 'onAdReward', adId: 'r1' },
      ['gromore/reward/reward verify=false'],
    ],
    ['an interstitial closes', { action: 'onAdClosed', adId: 's1' }, ['gromore/closed/screenFull']],
    ['a splash error', { action: 'onAdError', adId: 'sp1' }, ['gromore/error/splash']],
    ['clicks and exposures are ignored', { action: 'onAdClick', adId: 'r1' }, []],
  ])('%s', async (_name, event, expected) => {
    const { gromore } = build();
    Object.assign(gromore, {
      _rewardAdPosId: 'r1',
      _screenAdPosId: 's1',
      _feedAdPosId: 'f1',
      _splashAdPosId: 'sp1',
    });
    gromore._listen(event);
    await advance(10);
    expect(fired).toEqual(expected);
  });

  it('sends a feed size of 367.5 x 200.9 as 367 x 200, and hands out the views of a load once', async () => {
    const s = build({ positions: { 5: [{ platform: 'gromore', position_id: 'gm_feed', sort: 1 }] } });
    await initNetworks();
    const load = jest.spyOn(s.gromoreSdk, 'loadFeedAd');
    const onLoaded = jest.fn();
    await s.utils.showFeedAd(jest.fn(), jest.fn(), onLoaded, { width: 367.5, height: 200.9 });
    await advance(10);
    expect(load).toHaveBeenCalledWith({ posId: 'gm_feed', width: 367, height: 200, count: 1 });
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(s.gromore.getFeedAdWidget()).toEqual([]);
    expect(fired).toEqual(['gromore/loaded/feed']);
  });

  it('a feed load with no ids is an error', async () => {
    const s = build({ positions: { 5: [{ platform: 'gromore', position_id: 'gm_feed_fail', sort: 1 }] } });
    await initNetworks();
    const onFailed = jest.fn();
    await s.utils.showFeedAd(jest.fn(), onFailed, jest.fn(), { width: 300, height: 125 });
    await advance(10);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(s.manager.isFeedAdLoading).toBe(false);
  });
});

describe('ToBid adapter', () => {
  it('loaded, ready, shown, then the loaded event', async () => {
    const s = build();
    await initNetworks();
    const shownAtEvent: string[][] = [];
    s.bus.on(AdCommonEvent, () => void shownAtEvent.push(s.layers.layers.map((l) => l.kind)));
    await s.tobid._requestScreenAd('tb_screen');
    await advance(10);
    expect(fired).toEqual(['tobid/loaded/screenFull']);
    expect(shownAtEvent).toEqual([['interstitial']]);
  });

  it('resizes the feed view to a render of 600 x 300 pixels at pixel ratio 2: 300 x 150', async () => {
    const s = build({
      positions: { 5: [{ platform: 'tobid', position_id: 'tb_feed', sort: 1 }] },
      pixelRatio: 2,
    });
    await initNetworks();
    const views: TobidFeedAdWidget[] = [];
    await s.utils.showFeedAd(jest.fn(), jest.fn(), (v) => void views.push(...(v as TobidFeedAdWidget[])), {
      width: 320,
      height: 140,
    });
    await advance(10);
    expect(views).toHaveLength(1);
    expect({ ...views[0].size }).toEqual({ width: 320, height: 140 });
    new NativeListener(s.tobid).onAdRenderSuccess(views[0].ad, 600, 300);
    await advance(10);
    expect({ width: views[0].size.width, height: views[0].size.height }).toEqual({ width: 300, height: 150 });
    // A report without a size leaves it.
    new NativeListener(s.tobid).onAdRenderSuccess(views[0].ad, 0, 300);
    await advance(10);
    expect(views[0].size.width).toBe(300);
  });

  it('reuses one native ad per position, the view taking the newest size; a reward ad is new each time', async () => {
    const s = build();
    await initNetworks();
    await s.tobid.showFeedAd('tb_feed', { width: 100, height: 50 });
    await s.tobid.showFeedAd('tb_feed', { width: 200, height: 80 });
    await advance(10);
    const [view] = s.tobid.getFeedAdWidget() as TobidFeedAdWidget[];
    expect(s.tobid.nativeController.cache.size).toBe(1);
    expect(view.ad).toBe(s.tobid.nativeController.getAd('tb_feed'));
    expect({ width: view.size.width, height: view.size.height }).toEqual({ width: 200, height: 80 });
    const a = s.tobid.rewardController.getOrCreateAd('tb_r', {}, { order_id: 'o1' }, 'u1');
    const b = s.tobid.rewardController.getOrCreateAd('tb_r', {}, { order_id: 'o2' }, 'u1');
    expect(a).not.toBe(b);
    expect(b.request).toEqual({ placementId: 'tb_r', userId: 'u1', options: { order_id: 'o2' } });
    expect(s.tobid.rewardController.cache.get('tb_r')).toBe(b);
  });

  it('a dislike destroys the native ad, then reports it', async () => {
    const s = build({ positions: { 5: [{ platform: 'tobid', position_id: 'tb_feed', sort: 1 }] } });
    await initNetworks();
    const onDislike = jest.fn();
    await s.utils.showFeedAd(onDislike, jest.fn(), jest.fn(), { width: 300, height: 125 });
    await advance(10);
    const ad = s.tobid.nativeAd as TobidNativeAd;
    const destroy = jest.spyOn(ad, 'destroy');
    new NativeListener(s.tobid).onAdDislike(ad);
    await advance(10);
    expect(destroy).toHaveBeenCalled();
    expect(onDislike).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cannot be had', () => Promise.reject(new Error('no info'))],
    ['comes only after the close', () => new Promise<never>(() => undefined)],
  ])('a reward counts for its own video when the information record %s', async (_name, getAdInfo) => {
    const s = build();
    const got: boolean[] = [];
    s.handlers.reward.onFinished = (rewarded) => void got.push(rewarded);
    const listener = new RewardListener(s.tobid);
    const first = s.tobid.rewardController.getOrCreateAd('tb_r', {}, { order_id: 'o1' }, 'u1');
    jest.spyOn(first, 'getAdInfo').mockImplementation(getAdInfo);
    listener.onAdReward(first);
    listener.onAdClosed(first);
    await advance(10);
    // The next video closes without a reward.
    const second = s.tobid.rewardController.getOrCreateAd('tb_r', {}, { order_id: 'o2' }, 'u1');
    listener.onAdClosed(second);
    await advance(10);
    expect(got).toEqual([true, false]);
    expect(fired).toEqual(['tobid/reward/reward verify=true', 'tobid/closed/reward', 'tobid/closed/reward']);
  });

  it('the splash is asked for at the full screen size in pixels', async () => {
    const s = build({ pixelRatio: 3 });
    const create = jest.spyOn(s.tobidSdk, 'createSplashAd');
    await s.tobid._requestSplashAd('tb_splash');
    expect(create.mock.calls[0][2]).toEqual({ width: 1080, height: 1920 });
  });
});

describe('every request ends within its bound', () => {
  type Kind = 2 | 4 | 5 | 'splash';
  type Word = 'notready' | 'silent' | 'refuse';
  const kinds: [string, Kind][] = [
    ['reward', 2],
    ['interstitial', 4],
    ['feed', 5],
    ['splash', 'splash'],
  ];
  const cases: [string, string, Kind, Word][] = [];
  for (const platform of ['gromore', 'tobid']) {
    for (const [label, kind] of kinds) {
      for (const word of ['notready', 'silent', 'refuse'] as const) {
        // A GroMore feed ad that is not ready still loads; its view never draws.
        if (!(platform === 'gromore' && kind === 5 && word === 'notready')) {
          cases.push([platform, label, kind, word]);
        }
      }
    }
  }

  async function ask(s: AdStack, kind: Kind) {
    // The caller's callbacks leave the overlay alone: the facade takes it away itself.
    const onFailed = jest.fn();
    const outcome = jest.fn();
    if (kind === 2) await s.utils.showRewardAd({ order_id: 'o1' }, outcome, onFailed, 'u1');
    else if (kind === 4) await s.utils.showScreenAd(outcome, onFailed);
    else if (kind === 5) await s.utils.showFeedAd(outcome, onFailed, outcome, { width: 300, height: 125 });
    else await s.utils.showSplashAd(onFailed, outcome);
    return { onFailed, outcome };
  }

  const flags = (s: AdStack) => [
    s.manager.isRewardAdLoading,
    s.manager.isScreenAdLoading,
    s.manager.isFeedAdLoading,
  ];

  it.each(cases)(
    '%s %s (%s) at a "%s" position: a load error by its bound, no overlay, no flag, late events dropped',
    async (platform, _label, kind, word) => {
      const position = { platform, position_id: `${platform}_x_${word}`, sort: 1 };
      const s = build(kind === 'splash' ? { splash: [position] } : { positions: { [kind]: [position] } });
      await initNetworks();
      const { onFailed, outcome } = await ask(s, kind);
      const bound = kind === 5 ? 10_000 : 15_000;
      if (word !== 'refuse') {
        await advance(bound - 10);
        expect(onFailed).not.toHaveBeenCalled();
        if (kind === 2 || kind === 4) expect(s.loading.state.text).toBe('加载中...');
      }
      await advance(20);
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(flags(s)).toEqual([false, false, false]);
      expect(s.loading.isShown).toBe(false);
      expect(s.layers.layers).toHaveLength(0);

      // What a late report of the given-up ad would do: nothing reaches the callbacks.
      outcome.mockClear();
      s.gromore._listen({ action: 'onAdShow', adId: position.position_id });
      s.gromore._listen({ action: 'onAdClosed', adId: position.position_id });
      s.gromore._listen({ action: 'onAdError', adId: position.position_id });
      await advance(bound * 2);
      expect(outcome).not.toHaveBeenCalled();
      expect(onFailed).toHaveBeenCalledTimes(1);
    },
  );

  it('the next request after a silent one is served, and only it reaches its callbacks', async () => {
    const s = build({
      positions: { 4: [{ platform: 'gromore', position_id: 'gm_screen_silent', sort: 1 }] },
    });
    await initNetworks();
    const first = await ask(s, 4);
    await advance(15_010);
    s.positions[4] = [{ platform: 'tobid', position_id: 'tb_screen', sort: 1 }];
    const onClosed = jest.fn();
    await s.utils.showScreenAd(onClosed, jest.fn());
    await advance(10);
    expect(s.layers.layers.map((l) => l.kind)).toEqual(['interstitial']);
    s.layers.layers[0].onClose();
    await advance(10);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(first.outcome).not.toHaveBeenCalled();
    expect(first.onFailed).toHaveBeenCalledTimes(1);
  });

  it.each(['gromore', 'tobid'])(
    'a %s interstitial takes "加载中..." away as it shows, while it stays on screen',
    async (platform) => {
      const s = build({ positions: { 4: [{ platform, position_id: `${platform}_screen`, sort: 1 }] } });
      await initNetworks();
      const onClosed = jest.fn();
      await s.utils.showScreenAd(onClosed, jest.fn());
      expect(s.loading.state.text).toBe('加载中...');
      await advance(10);
      expect(s.layers.layers.map((l) => l.kind)).toEqual(['interstitial']);
      expect(s.loading.isShown).toBe(false);
      await advance(30_000);
      expect(onClosed).not.toHaveBeenCalled();
      expect(s.layers.layers).toHaveLength(1);
    },
  );

  it('a ToBid interstitial that turns ready after its time-out is destroyed, not shown', async () => {
    const s = build({
      positions: { 4: [{ platform: 'tobid', position_id: 'tb_screen_notready', sort: 1 }] },
    });
    await initNetworks();
    const create = jest.spyOn(s.tobidSdk, 'createInterstitialAd');
    await s.utils.showScreenAd(jest.fn(), jest.fn());
    await advance(15_010);
    const ad = create.mock.results[0].value as TobidInterstitialAd;
    expect(s.tobid.isGivenUp(ad)).toBe(true);
    expect(s.tobid.screenController.cache.get('tb_screen_notready')).toBeUndefined();
    const show = jest.spyOn(ad, 'show');
    const destroy = jest.spyOn(ad, 'destroy');
    fired = [];
    new ScreenListener(s.tobid).onAdLoaded(ad);
    new ScreenListener(s.tobid).onAdClosed(ad);
    await advance(10);
    expect(show).not.toHaveBeenCalled();
    expect(destroy).toHaveBeenCalled();
    expect(fired).toEqual([]);
    // The next request makes a new ad object for the position.
    await s.utils.showScreenAd(jest.fn(), jest.fn());
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('a ready ad within the time-out settles it: no error follows', async () => {
    const s = build({ positions: { 4: [{ platform: 'tobid', position_id: 'tb_screen_slow', sort: 1 }] } });
    await initNetworks();
    const onFailed = jest.fn();
    await s.utils.showScreenAd(jest.fn(), onFailed);
    await advance(3000);
    expect(s.layers.layers.map((l) => l.kind)).toEqual(['interstitial']);
    await advance(20_000);
    expect(onFailed).not.toHaveBeenCalled();
    expect(s.manager.isWaiting(AdType.screen)).toBe(false);
  });
});

describe('AdManager.choose', () => {
  it('sorts a copy, keeping the server list as it is', () => {
    const list = [
      { name: 'tobid', code_id: 'a', sort: 2 },
      { name: 'gromore', code_id: 'b', sort: 1 },
    ];
    expect(AdManager.choose(list)?.code_id).toBe('b');
    expect(list.map((t) => t.code_id)).toEqual(['a', 'b']);
  });
});
