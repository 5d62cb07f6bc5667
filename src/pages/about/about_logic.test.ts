import { screenSize, w } from '@/platform/ui/design_units';
import { DialogService } from '@/platform/framework/dialog_host';
import { EMPTY_AD_WIDGET, type AdWidget } from '@/common/manager/ad_manager/model/ad_widget';
import { aboutDialogs } from './about_dialogs';
import { testServices } from '@/test_support/page_services';
import { AboutLogic } from './about_logic';

function setup() {
  const log: string[] = [];
  const service = new DialogService();
  const ad: AdWidget = { key: 'ad-1', render: () => null, resize: () => false };
  const logic = new AboutLogic({
    ...testServices({}, log),
    dialogs: aboutDialogs(service),
    checkUpgrade: () => void log.push('upgrade'),
    feedAds: {
      showFeedAd: async (_dislike, _failed, loaded, size) => {
        log.push(`showFeedAd ${size.width}x${size.height}`);
        loaded([ad], []);
        return true;
      },
      clearFeedAd: () => undefined,
    },
  });
  return { logic, log, service, ad };
}

describe('AboutLogic', () => {
  it('has the four rows with empty values, in order', () => {
    const { logic } = setup();
    expect(logic.state.aboutList.map(({ name, label, value }) => [name, label, value])).toEqual([
      ['xieyi', '用户协议', ''],
      ['yinsi', '隐私政策', ''],
      ['feedback', '建议反馈', ''],
      ['upgrade', '检查更新', ''],
    ]);
  });

  it.each<[string, string[], number[]]>([
    ['xieyi', [], [1]],
    ['yinsi', [], [2]],
    ['feedback', ['push /feedback'], []],
    ['upgrade', ['upgrade'], []],
  ])('the %s row does %j and opens the protocol dialogs %j', (name, effects, types) => {
    const { logic, log, service } = setup();
    logic.onSettingItemPressed({ name })();
    expect(log).toEqual(effects);
    expect(service.stack.map((e) => (e.content as { props: { type: number } }).props.type)).toEqual(types);
  });

  it('the update row says "检查中..." while its check runs; taps meanwhile start no other', async () => {
    let answer: () => void = () => undefined;
    const asked: (() => boolean)[] = [];
    const checking = new AboutLogic({
      checkUpgrade: (isWanted) => {
        asked.push(isWanted);
        return new Promise<void>((r) => (answer = r));
      },
      feedAds: { showFeedAd: async () => false, clearFeedAd: () => undefined },
    });
    const tap = checking.onSettingItemPressed({ name: 'upgrade' });
    const value = () => checking.state.aboutList.find((e) => e.name === 'upgrade')?.value;
    tap();
    tap();
    expect(value()).toBe('检查中...');
    expect(asked).toHaveLength(1);
    answer();
    await new Promise((r) => setTimeout(r, 0));
    expect(value()).toBe('');
    tap();
    expect(asked).toHaveLength(2);
    // The check learns when the page has gone.
    expect(asked[1]()).toBe(true);
    checking.onClose();
    expect(asked[1]()).toBe(false);
  });

  it('asks for a feed ad the width of the screen and 375 high when it starts, and shows it once loaded', async () => {
    const { logic, log, ad } = setup();
    expect(logic.isFeedAdHidden).toBe(true);
    expect(logic.feedWidget).toBe(EMPTY_AD_WIDGET);
    await logic.onInit();
    expect(log).toEqual([`showFeedAd ${screenSize.width}x${w(375)}`]);
    expect(logic.feedWidget).toBe(ad);
    expect(logic.isFeedAdHidden).toBe(false);
  });
});
