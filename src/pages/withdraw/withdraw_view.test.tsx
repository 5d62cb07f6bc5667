import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { UserApi } from '@/common/api/user_api';
import { Nav } from '@/common/route/routes';
import { TOAST_BLUE, TOAST_RED } from '@/common/utils/toast_utils';
import { registry } from '@/platform/framework/controller';
import { createUser, onlyRequest, shownToast, withRefServer } from '@/test_support/api_contract';
import { bootApp } from '@/test_support/app_harness';
import type { RefServer } from '@/test_support/ref_server';
import { HomeLogic } from '@/pages/home/home_logic';
import { UserLogic } from '@/pages/user/user_logic';
import { HINT_ACCOUNT, HINT_REALNAME } from './widgets/ali_dialog';
import { MSG_UNCONFIRMED, WithdrawLogic } from './withdraw_logic';
import { LOAD_FAILED, RELOAD } from './withdraw_view';

const refServer = withRefServer();
const WITHDRAW = '/gameapi/user/moneyWithdraw';
const OPTIONS = '/gameapi/user/moneyWithdrawDetail';
const CENTER = '/gameapi/user/gameUserCenter';
const ACCEPTED = '提现申请已提交，预计1-3个工作日到账';

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/** The page asks for its feed ad and gets no position: nothing arrives later to redraw it. */
const noFeedAds = (server: RefServer) => server.dev('/__dev/settings', { ad_positions: { '5': [] } });

type Balances = { gold_money?: number; lucky_money?: number; commission?: number };

/**
 * Signs a fresh account in and opens the withdrawal of `kind` by its address; `before` runs on
 * the server first (faults, settings).
 */
async function openWithdraw(
  kind: 1 | 2 | 3,
  balances: Balances,
  before?: (server: RefServer) => Promise<unknown>,
) {
  const server = refServer();
  await noFeedAds(server);
  await before?.(server);
  const user = await createUser(server, { nickname: '提现人', ...balances });
  const app = await bootApp({
    server: server.base,
    token: user.token,
    guidelinesRead: true,
    url: `/withdraw?arg=${kind}`,
  });
  // Real time from here: the page talks to the loopback server and its buttons are debounced.
  jest.useRealTimers();
  await pageLoaded();
  return { app, server, user };
}

/** Waits `ms` of real time, letting whatever the page does meanwhile happen. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Until the page's controller has its balances, options and figures. */
async function pageLoaded() {
  await waitFor(() => expect(registry.isRegistered(WithdrawLogic)).toBe(true));
  await act(() => registry.whenInitialised(WithdrawLogic));
}

/**
 * Lets the reloads that follow a withdrawal come in (they are not waited for by the page); on
 * loopback they take milliseconds.
 */
const reloadsIn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

const text = (id: string) => screen.getByTestId(id);

describe('withdrawal page', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  it('withdraws a fixed amount of gold coins to the Alipay account typed in the dialog', async () => {
    const { server, app } = await openWithdraw(1, { gold_money: 25000 });
    await waitFor(() => expect(text('current-balance')).toHaveTextContent('当前金币：25000'));
    expect(text('rate')).toHaveTextContent('兑换比例：10000 金币 = 1元');
    expect(text('consume-money')).toHaveTextContent('消耗金币：3000');
    expect(text('withdraw-money')).toHaveTextContent('提现金额：0.30元');
    expect(screen.getByRole('button', { name: '1元' })).toBeTruthy();

    fireEvent.press(text('withdraw-submit'));
    await waitFor(() => expect(screen.getByTestId('ali-dialog')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText(HINT_REALNAME), '张三');
    fireEvent.changeText(screen.getByLabelText(HINT_ACCOUNT), 'zhangsan@example.com');
    fireEvent.press(text('ali-dialog-submit'));

    await waitFor(() => expect(shownToast()).toEqual({ message: ACCEPTED, color: TOAST_BLUE }));
    await reloadsIn();
    expect((await onlyRequest(server, WITHDRAW)).body).toEqual({
      type: 1,
      money: '0.3',
      ali_account: 'zhangsan@example.com',
      ali_realname: '张三',
    });
    expect(screen.queryByTestId('ali-dialog')).toBeNull();
    // The balance line follows the server; the chosen amount's figures stay.
    await waitFor(() => expect(text('current-balance')).toHaveTextContent('当前金币：22000'));
    expect(text('consume-money')).toHaveTextContent('消耗金币：3000');
    // Opened by its address, the page registered the user centre's and the quiz's controllers to reload them.
    expect(registry.find(UserLogic).state.goldMoney).toBe('22000');
    expect(registry.isRegistered(HomeLogic)).toBe(true);

    fireEvent.press(screen.getByRole('link', { name: '提现明细' }));
    await waitFor(() => expect(app.getPathname()).toBe('/withdraw_detail'));
    expect(app.getSearchParams()).toEqual({ arg: '1' });
  });

  it('withdraws the whole commission, asks for an amount in mode 3, and starts over on each opening', async () => {
    const { server, app } = await openWithdraw(3, { commission: 2500 });
    await waitFor(() => expect(text('withdraw-money')).toHaveTextContent('提现金额：25.00元'));
    expect(screen.getByText('全部提现')).toBeTruthy();
    const first = registry.find(WithdrawLogic);
    first.bindingAccount('a@example.com');
    first.bindingRealname('李四');
    await act(() => first.onWithdrawBtnPressed());
    await reloadsIn();
    await waitFor(() => expect(text('current-balance')).toHaveTextContent('当前佣金：0'));
    expect((await onlyRequest(server, WITHDRAW)).body).toMatchObject({ type: 3, money: '2500' });
    // Computed again from the balance now left.
    expect(text('withdraw-money')).toHaveTextContent('提现金额：0.00元');

    // The red packet withdraws a typed amount; with none of them nothing is sent, whatever is typed.
    act(() => Nav.push('/withdraw', 2));
    await waitFor(() => expect(app.getSearchParams()).toEqual({ arg: '2' }));
    await waitFor(() => expect(screen.getByLabelText('输入需要提现的金额')).toBeTruthy());
    await pageLoaded();
    const second = registry.find(WithdrawLogic);
    expect(second).not.toBe(first);
    expect(second.account).toBe('');
    // Nothing typed: no amount yet, rather than "元" or the whole balance.
    expect(text('withdraw-money')).toHaveTextContent('提现金额：--');
    await act(() => second.onWithdrawBtnPressed());
    expect(shownToast()).toEqual({ message: '余额不足', color: TOAST_RED });
    expect(await server.requests(WITHDRAW)).toHaveLength(1);
  });

  it('refuses a typed amount under the server minimum before asking for the Alipay details', async () => {
    const { server } = await openWithdraw(2, { lucky_money: 5000 });
    fireEvent.changeText(screen.getByLabelText('输入需要提现的金额'), '0.5');
    await waitFor(() => expect(text('withdraw-money')).toHaveTextContent('提现金额：0.50元'));
    await act(() => registry.find(WithdrawLogic).dialogAli());
    expect(shownToast()).toEqual({ message: '单次提现不能少于1元', color: TOAST_RED });
    expect(screen.queryByTestId('ali-dialog')).toBeNull();
    expect(await server.requests(WITHDRAW)).toEqual([]);
  });

  it.each([
    ['balances', CENTER],
    ['options', OPTIONS],
  ])(
    'with its %s request failed says so with a retry, its button disabled until both are in',
    async (_, path) => {
      const { server } = await openWithdraw(1, { gold_money: 25000 }, (s) =>
        s.dev('/__dev/fault', { path, code: 0, msg: '服务器繁忙' }),
      );
      expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByTestId('withdraw-money')).toBeNull();
      expect(text('withdraw-submit')).toBeDisabled();
      fireEvent.press(text('withdraw-submit'));
      await pause(700);
      expect(screen.queryByTestId('ali-dialog')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: RELOAD }));
      await waitFor(() => expect(text('withdraw-submit')).not.toBeDisabled());
      expect(text('current-balance')).toHaveTextContent('当前金币：25000');
      expect(text('withdraw-money')).toHaveTextContent('提现金额：0.30元');
      expect(await server.requests(WITHDRAW)).toEqual([]);
    },
  );

  it('sends a fresh random Idempotency-Key with each application', async () => {
    const { server } = await openWithdraw(1, { gold_money: 25000 });
    const logic = registry.find(WithdrawLogic);
    logic.bindingAccount('a@example.com');
    logic.bindingRealname('张三');
    for (let i = 0; i < 2; i++) {
      await act(() => logic.onWithdrawBtnPressed());
      await reloadsIn();
    }
    const keys = (await server.requests(WITHDRAW)).map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(keys[0]).not.toBe(keys[1]);
    await waitFor(() => expect(text('current-balance')).toHaveTextContent('当前金币：19000'));
  });

  it.each([
    // The first try times out and the second, with the same key, is answered.
    [1, ACCEPTED],
    // Both time out: the outcome is unknown to the page, which says where to look.
    [2, MSG_UNCONFIRMED],
  ])(
    'a reply slower than the time-out %s time(s): asked again with its key, applied once, told %j',
    async (times, told) => {
      const { server } = await openWithdraw(1, { gold_money: 25000 });
      await server.dev('/__dev/fault', { path: WITHDRAW, delayMs: 6000, times });
      const logic = registry.find(WithdrawLogic);
      logic.bindingAccount('a@example.com');
      logic.bindingRealname('张三');
      const pressing = logic.onWithdrawBtnPressed();
      // Past the loading toast's two seconds, the application still on its way: no second one.
      await pause(3000);
      expect(text('withdraw-submit')).toBeDisabled();
      await act(() => pressing);
      expect(shownToast()).toEqual({ message: told, color: TOAST_BLUE });
      const sent = await server.requests(WITHDRAW);
      expect(sent).toHaveLength(2);
      expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
      // Both requests have been handled by now, or are within a second of it.
      await pause(1500);
      const log = await act(() => UserApi.getUserWithdrawLog(1, 1));
      expect(log.data?.lists).toHaveLength(1);
      await waitFor(() => expect(text('current-balance')).toHaveTextContent('当前金币：22000'));
      expect(logic.state.isSubmitting).toBe(false);
    },
    30_000,
  );

  it('a tap on the button just before Back, and one in the dialog just before a tap outside, apply nothing', async () => {
    const server = refServer();
    await noFeedAds(server);
    const user = await createUser(server, { gold_money: 25000 });
    const app = await bootApp({
      server: server.base,
      token: user.token,
      guidelinesRead: true,
      url: '/withdraw_detail?arg=1',
    });
    jest.useRealTimers();
    const open = async () => {
      act(() => Nav.push('/withdraw', 1));
      await waitFor(() => expect(app.getPathname()).toBe('/withdraw'));
      await pageLoaded();
    };

    await open();
    fireEvent.press(text('withdraw-submit'));
    act(() => Nav.back());
    await waitFor(() => expect(app.getPathname()).toBe('/withdraw_detail'));
    await pause(800);
    expect(screen.queryByTestId('ali-dialog')).toBeNull();

    await open();
    const logic = registry.find(WithdrawLogic);
    logic.bindingAccount('a@example.com');
    logic.bindingRealname('张三');
    fireEvent.press(text('withdraw-submit'));
    await waitFor(() => expect(screen.getByTestId('ali-dialog')).toBeTruthy());
    fireEvent.press(text('ali-dialog-submit'));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await pause(800);
    expect(screen.queryByTestId('ali-dialog')).toBeNull();
    expect(await server.requests(WITHDRAW)).toEqual([]);
  });

  it('a reply code -1 on the options signs out to the sign-in page', async () => {
    const server = refServer();
    await noFeedAds(server);
    await server.dev('/__dev/fault', { path: OPTIONS, code: -1, msg: '请重新登录' });
    const user = await createUser(server, { gold_money: 100 });
    const app = await bootApp({
      server: server.base,
      token: user.token,
      guidelinesRead: true,
      url: '/withdraw?arg=1',
    });
    jest.useRealTimers();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});
