import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable } from 'mobx';

import { homeDialogs } from '@/pages/home/home_dialogs';
import type { QuizDialog } from '@/pages/home/home_logic';
import { registry } from '@/platform/framework/controller';
import { DialogHost, DialogService } from '@/platform/framework/dialog_host';
import { screenSize, w } from '@/platform/ui/design_units';
import { createAdStack, type AdStack } from '@/test_support/ad_stack';
import { images } from '@/common/images';
import { EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { DialogReward } from './dialog_reward';
import { DialogRewardLogic } from './dialog_reward_logic';

let stack: AdStack;
let service: DialogService;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  jest.useFakeTimers();
  stack = createAdStack({ positions: { 5: [{ platform: 'gromore', position_id: 'gm_feed', sort: 1 }] } });
  await stack.utils.initSDK();
  service = new DialogService();
  render(<DialogHost service={service} />);
});
afterEach(() => {
  act(() => service.closeAll());
  registry.reset();
  stack.dispose();
  jest.useRealTimers();
});

const logicOnStack = () =>
  new DialogRewardLogic({
    showFeedAd: (...args) => stack.utils.showFeedAd(...args),
    clearFeedAd: (ids) => stack.manager.clearFeedAd(ids),
  });

function openReward(seconds: number, isTrue = 1) {
  const onConfirmPressed = jest.fn();
  const counter = observable.box(seconds);
  let closed = false;
  act(() => {
    void service
      .open(
        <DialogReward
          isTrue={isTrue}
          counter={counter}
          onConfirmPressed={onConfirmPressed}
          createLogic={logicOnStack}
        />,
        { barrierDismissible: false, backDismissible: true },
      )
      .then(() => (closed = true));
  });
  return { onConfirmPressed, counter, isClosed: () => closed };
}

const claimLabelShown = () => screen.getByTestId('reward-claim').props.accessibilityLabel as string;

describe('DialogReward', () => {
  it('counts 3秒, 2秒, 1秒, then the bare label, a second apart, and takes taps from the last second on', async () => {
    const { onConfirmPressed } = openReward(3);
    const seen: string[] = [];
    const tapAndLook = () => {
      seen.push(claimLabelShown());
      fireEvent.press(screen.getByTestId('reward-claim'));
      return onConfirmPressed.mock.calls.length;
    };
    expect(tapAndLook()).toBe(0);
    await advance(999);
    expect(claimLabelShown()).toBe('3秒领取奖励');
    await advance(1);
    expect(tapAndLook()).toBe(0);
    await advance(1000);
    expect(tapAndLook()).toBe(1);
    await advance(1000);
    expect(tapAndLook()).toBe(2);
    await advance(5000);
    expect(claimLabelShown()).toBe('领取奖励');
    expect(seen).toEqual(['3秒领取奖励', '2秒领取奖励', '1秒领取奖励', '领取奖励']);
  });

  it.each([
    [0, '领取奖励'],
    [-2, '领取奖励'],
  ])(
    'a countdown of %s reads "领取奖励" at once, stays put, and the first tap counts',
    async (seconds, label) => {
      const { onConfirmPressed, counter } = openReward(seconds);
      expect(claimLabelShown()).toBe(label);
      fireEvent.press(screen.getByTestId('reward-claim'));
      expect(onConfirmPressed).toHaveBeenCalledTimes(1);
      await advance(3000);
      expect(counter.get()).toBe(seconds);
    },
  );

  it.each([
    [1, 'assets/images/reward_bg_1.png'],
    [0, 'assets/images/reward_bg_2.png'],
    [2, 'assets/images/reward_bg_2.png'],
  ] as const)('is_true %s shows %s', (isTrue, picture) => {
    openReward(0, isTrue);
    expect(screen.getByTestId('reward-picture').props.source).toBe(images[picture]);
  });

  it('asks for a fresh feed ad of the screen width by 367 at each opening and releases it on close', async () => {
    const load = jest.spyOn(stack.gromoreSdk, 'loadFeedAd');
    const release = jest.spyOn(stack.gromoreSdk, 'releaseFeedAd');
    const first = openReward(0);
    const logic1 = registry.find(DialogRewardLogic);
    await advance(10);
    expect(logic1.feedWidget).not.toBe(EMPTY_AD_WIDGET);
    const loaded = [...logic1.feedAdIds];
    expect(loaded.length).toBeGreaterThan(0);

    act(() => void service.close());
    await advance(10);
    expect(first.isClosed()).toBe(true);
    expect(registry.isRegistered(DialogRewardLogic)).toBe(false);
    expect(release).toHaveBeenCalledWith({ list: loaded });

    openReward(0);
    await advance(10);
    expect(registry.find(DialogRewardLogic)).not.toBe(logic1);
    expect(load.mock.calls.map((c) => [c[0].width, c[0].height])).toEqual([
      [Math.trunc(screenSize.width), Math.trunc(w(367))],
      [Math.trunc(screenSize.width), Math.trunc(w(367))],
    ]);
  });
});

describe('the quiz dialogs on the host', () => {
  it('the reward dialog ignores a tap outside and closes with the back key', () => {
    const dialogs = homeDialogs(service);
    let closed = false;
    act(
      () =>
        void dialogs
          .openReward({ isTrue: 1, counter: observable.box(0), onConfirmPressed: () => undefined })
          .closed.then(() => (closed = true)),
    );
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('dialog-reward')).toBeTruthy();
    act(() => void service.handleBack());
    expect(screen.queryByTestId('dialog-reward')).toBeNull();
    return Promise.resolve().then(() => expect(closed).toBe(true));
  });

  it('the prize dialog shows the amounts as received and closes only by "开心收下"', () => {
    const dialogs = homeDialogs(service);
    let prize: QuizDialog | null = null;
    const onConfirm = jest.fn(() => prize?.close());
    act(() => void (prize = dialogs.openPrize({ luckyMoney: '0', goldMoney: '1.50', onConfirm })));
    expect(screen.getByTestId('prize-gold')).toHaveTextContent('1.50');
    expect(screen.getByTestId('prize-lucky')).toHaveTextContent('0');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    act(() => void service.handleBack());
    expect(screen.getByTestId('dialog-prize')).toBeTruthy();
    fireEvent.press(screen.getByText('开心收下'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog-prize')).toBeNull();
  });

  it('a handle closes its own dialog, not the one on top, and only once', async () => {
    const dialogs = homeDialogs(service);
    let reward: QuizDialog | null = null;
    act(() => {
      reward = dialogs.openReward({
        isTrue: 1,
        counter: observable.box(0),
        onConfirmPressed: () => undefined,
      });
      dialogs.openPrize({ luckyMoney: '1', goldMoney: '2', onConfirm: () => undefined });
    });
    act(() => reward!.close());
    await expect(reward!.closed).resolves.toBeUndefined();
    expect(reward!.isOpen).toBe(false);
    expect(screen.queryByTestId('dialog-reward')).toBeNull();
    expect(screen.getByTestId('dialog-prize')).toBeTruthy();
    act(() => reward!.close());
    expect(screen.getByTestId('dialog-prize')).toBeTruthy();
  });
});
