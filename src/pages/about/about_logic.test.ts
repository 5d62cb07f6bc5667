import { screenSize, w } from '../../platform/ui/design_units';
import { DialogService } from '../../platform/framework/dialog_host';
import { EMPTY_AD_WIDGET, type AdWidget } from '../../common/manager/ad_manager/model/ad_widget';
import { AboutLogic } from './about_logic';

function setup() {
  const log: string[] = [];
  const service = new DialogService();
  const ad: AdWidget = { key: 'ad-1', render: () => null, resize: () => false };
  const logic = new AboutLogic({
    nav: { push: (name: string, _args?: unknown) => void log.push(`push ${name}`) },
    dialogs: service,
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
