import { Controller } from '../../platform/framework/controller';
import { Logger } from '../../platform/system/log';
import { createAdStack, type AdStack } from '../../test_support/ad_stack';
import { EMPTY_AD_WIDGET } from '../manager/ad_manager/model/ad_widget';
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
});
