import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { Nav } from '../../common/route/routes';
import { TOAST_BLUE } from '../../common/utils/toast_utils';
import { registry } from '../../platform/framework/controller';
import { createUser, onlyRequest, shownToast, withRefServer } from '../../test_support/api_contract';
import { bootApp } from '../../test_support/app_harness';
import type { RefServer } from '../../test_support/ref_server';
import { HomeLogic } from '../home/home_logic';
import { UserLogic } from '../user/user_logic';
import { HINT_ACCOUNT, HINT_REALNAME } from './widgets/ali_dialog';
import { WithdrawLogic } from './withdraw_logic';

const refServer = withRefServer();
const WITHDRAW = '/gameapi/user/moneyWithdraw';
const OPTIONS = '/gameapi/user/moneyWithdrawDetail';
const ACCEPTED = '提现申请已提交，预计1-3个工作日到账';

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/** The page asks for its feed ad and gets no position: nothing arrives later to redraw it. */
const noFeedAds = (server: RefServer) => server.dev('/__dev/settings', { ad_positions: { '5': [] } });

/** Signs a fresh account in and opens the withdrawal of `kind` by its address. */
async function openWithdraw(kind: 1 | 2 | 3, balances: { gold_money?: number; commission?: number }) {
  const server = refServer();
  await noFeedAds(server);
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
  return { app, server };
}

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
    expect(text('consume-money')).toHaveTextContent('消耗金币：3000.0');
    expect(text('withdraw-money')).toHaveTextContent('提现金额：0.3元');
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
    // The balance line follows the server; the figures stay as first computed.
    await waitFor(() => expect(text('current-balance')).toHaveTextContent('当前金币：22000'));
    expect(text('consume-money')).toHaveTextContent('消耗金币：3000.0');
    // Opened by its address, the page registered the user centre's and the quiz's controllers to reload them.
    expect(registry.find(UserLogic).state.goldMoney).toBe('22000');
    expect(registry.isRegistered(HomeLogic)).toBe(true);

    fireEvent.press(screen.getByRole('link', { name: '提现明细' }));
    await waitFor(() => expect(app.getPathname()).toBe('/withdraw_detail'));
    expect(app.getSearchParams()).toEqual({ arg: '1' });
  });

  it('withdraws the whole commission, asks for an amount in mode 3, and starts over on each opening', async () => {
    const { server, app } = await openWithdraw(3, { commission: 2500 });
    await waitFor(() => expect(text('withdraw-money')).toHaveTextContent('提现金额：25.0元'));
    expect(screen.getByText('全部提现')).toBeTruthy();
    const first = registry.find(WithdrawLogic);
    first.bindingAccount('a@example.com');
    first.bindingRealname('李四');
    await act(() => first.onWithdrawBtnPressed());
    await reloadsIn();
    await waitFor(() => expect(text('current-balance')).toHaveTextContent('当前佣金：0'));
    expect((await onlyRequest(server, WITHDRAW)).body).toMatchObject({ type: 3, money: '2500' });

    // The red packet withdraws a typed amount: an empty field sends nothing.
    act(() => Nav.push('/withdraw', 2));
    await waitFor(() => expect(app.getSearchParams()).toEqual({ arg: '2' }));
    await waitFor(() => expect(screen.getByLabelText('输入需要提现的金额')).toBeTruthy());
    await pageLoaded();
    const second = registry.find(WithdrawLogic);
    expect(second).not.toBe(first);
    expect(second.account).toBe('');
    await act(() => second.onWithdrawBtnPressed());
    expect(shownToast()).toEqual({ message: '请输入金额', color: TOAST_BLUE });
    expect(await server.requests(WITHDRAW)).toHaveLength(1);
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
