import { Controller } from '@/platform/framework/controller';
import { Logger } from '@/platform/system/log';
import { createAdStack, type AdStack } from '@/test_support/ad_stack';
import { EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { DialogRewardLogic } from '@/common/widgets/dialog_reward_logic';
import { FeedAdMixin } from './feed_ad_mixin';
import { ScrenAdMixin } from './screen_ad_mixin';

class PageLogic extends Controller {
  started = 0;
  override onInit(): void {
    this.started++;
  }
}

class AdPageLogic extends ScrenAdMixin(FeedAdMixin(PageLogic)) {
  constructor(
    stack: AdStack,
    private readonly onInitToo = false,
  ) {
    super();
    this.feedAdServices = {
      showFeedAd: (...args) => stack.utils.showFeedAd(...args),
      clearFeedAd: (ids) => stack.manager.clearFeedAd(ids),
    };
  }
  get feedAdSize() {
    return { width: 300, height: 150 };
  }
  protected override get showsFeedAdOnInit() {
    return this.onInitToo;
  }
}

let stack: AdStack;
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

async function page(platform: 'gromore' | 'tobid', positionId: string, onInitToo = false) {
  stack = createAdStack({ positions: { 5: [{ platform, position_id: positionId, sort: 1 }] } });
  await stack.utils.initSDK();
  return new AdPageLogic(stack, onInitToo);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stack.dispose();
  jest.useRealTimers();
});

describe('FeedAdMixin', () => {
  it('puts the first of two GroMore views into feedWidget and both ids into feedAdIds, and releases them on every close', async () => {
    const logic = await page('gromore', 'gm_feed');
    jest.spyOn(stack.gromoreSdk, 'loadFeedAd').mockResolvedValue([101, 102]);
    const release = jest.spyOn(stack.gromoreSdk, 'releaseFeedAd');
    const onLoaded = jest.fn();
    await logic.showFeedAd(onLoaded);
    expect(logic.isFeedAdHidden).toBe(true);
    await advance(10);
    expect(logic.feedWidget.posId).toBe('101');
    expect(logic.feedAdIds).toEqual([101, 102]);
    expect(logic.isFeedAdHidden).toBe(false);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    logic.onClose();
    logic.clearFeedAd();
    expect(release.mock.calls).toEqual([[{ list: [101, 102] }], [{ list: [101, 102] }]]);
    expect(logic.isFeedAdHidden).toBe(true);
    // The view stays; pages that honour the flag hide it.
    expect(logic.feedWidget.posId).toBe('101');
  });

  it('a failed request shows the area with the empty box', async () => {
    const logic = await page('tobid', 'tb_feed_fail');
    await logic.showFeedAd();
    await advance(10);
    expect(logic.isFeedAdHidden).toBe(false);
    expect(logic.feedWidget).toBe(EMPTY_AD_WIDGET);
  });

  it('a dislike empties the area; a ToBid close releases nothing', async () => {
    const logic = await page('tobid', 'tb_feed');
    const release = jest.spyOn(stack.gromoreSdk, 'releaseFeedAd');
    await logic.showFeedAd();
    await advance(10);
    expect(logic.feedWidget).not.toBe(EMPTY_AD_WIDGET);
    expect(logic.feedAdIds).toEqual([]);
    stack.handlers.feed.onDislike?.();
    expect(logic.feedWidget).toBe(EMPTY_AD_WIDGET);
    logic.onClose();
    expect(release).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'onInit logs, asks for the ad at its size when the page does (%s), then starts the page',
    async (onInitToo, asked) => {
      const logic = await page('gromore', 'gm_feed', onInitToo);
      const debug = jest.spyOn(Logger, 'debug').mockImplementation(() => undefined);
      const load = jest.spyOn(stack.gromoreSdk, 'loadFeedAd');
      await logic.onInit();
      await advance(10);
      expect(debug.mock.calls.map((c) => String(c[0]))).toContainEqual(
        expect.stringContaining('FeedAdMixin onInit'),
      );
      expect(logic.started).toBe(1);
      expect(load.mock.calls.map((c) => [c[0].width, c[0].height])).toEqual(asked ? [[300, 150]] : []);
      debug.mockRestore();
    },
  );

  it("a request while another page's feed request loads leaves the empty box hidden", async () => {
    const logic = await page('tobid', 'tb_feed_slow');
    const other = new AdPageLogic(stack);
    await other.showFeedAd();
    await expect(logic.showFeedAd()).resolves.toBe(false);
    await advance(3100);
    expect(logic.isFeedAdHidden).toBe(true);
    expect(logic.feedWidget).toBe(EMPTY_AD_WIDGET);
    expect(other.isFeedAdHidden).toBe(false);
  });

  describe('a page that closes while its request loads', () => {
    it.each(['gromore', 'tobid'] as const)(
      'clears the flag at once; the %s ad that comes later is freed and never drawn',
      async (platform) => {
        const logic = await page(platform, `${platform}_feed_slow`);
        const release = jest.spyOn(stack.gromoreSdk, 'releaseFeedAd');
        const create = jest.spyOn(stack.tobidSdk, 'createNativeAd');
        await logic.showFeedAd();
        await advance(1000);
        logic.onClose();
        expect(stack.manager.isFeedAdLoading).toBe(false);
        await advance(3000);
        expect(logic.feedWidget).toBe(EMPTY_AD_WIDGET);
        expect(logic.feedAdIds).toEqual([]);
        if (platform === 'gromore') {
          expect(release.mock.calls.flatMap(([{ list }]) => list)).toHaveLength(1);
        } else {
          const ad = create.mock.results[0].value as { isReady(): Promise<boolean> };
          // Destroyed: it never becomes ready to draw.
          await expect(ad.isReady()).resolves.toBe(false);
          expect(stack.tobid.nativeAd).toBeNull();
        }
      },
    );

    it("a new reward dialog gets its own ad; the closed one's late ad is released, not delivered", async () => {
      await page('gromore', 'gm_feed_slow');
      const services = {
        showFeedAd: stack.utils.showFeedAd.bind(stack.utils),
        clearFeedAd: (ids: number[]) => stack.manager.clearFeedAd(ids),
      };
      const release = jest.spyOn(stack.gromoreSdk, 'releaseFeedAd');
      const load = jest.spyOn(stack.gromoreSdk, 'loadFeedAd');
      const first = new DialogRewardLogic(services);
      await first.onInit();
      await advance(500);
      first.onClose();
      const second = new DialogRewardLogic(services);
      await second.onInit();
      await advance(3100);
      const [firstIds, secondIds] = (await Promise.all(load.mock.results.map((r) => r.value))) as number[][];
      expect(second.feedAdIds).toEqual(secondIds);
      expect(second.feedWidget.posId).toBe(String(secondIds[0]));
      expect(second.isFeedAdHidden).toBe(false);
      expect(release.mock.calls.map(([{ list }]) => list)).toContainEqual(firstIds);
      expect(first.feedWidget).toBe(EMPTY_AD_WIDGET);
    });

    it("a page whose ad already loaded does not drop another page's request when it closes", async () => {
      const logic = await page('tobid', 'tb_feed_slow');
      await logic.showFeedAd();
      await advance(3100);
      const other = new AdPageLogic(stack);
      await other.showFeedAd();
      logic.onClose();
      expect(stack.manager.isFeedAdLoading).toBe(true);
      await advance(3100);
      expect(other.feedWidget).not.toBe(EMPTY_AD_WIDGET);
      expect(stack.manager.isFeedAdLoading).toBe(false);
    });
  });
});
