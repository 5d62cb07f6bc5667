import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { UserApi } from '@/common/api/user_api';
import type { BalanceKind } from '@/common/model/balance_kind';
import { formatDateTime } from '@/common/utils/date_format';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { registry } from '@/platform/framework/controller';
import { createUser, device, type DevUserFields, withRefServer } from '@/test_support/api_contract';
import { bootApp } from '@/test_support/app_harness';
import { toasts } from '@/platform/ui/toast';
import { WithdrawDetailItem } from './widgets/withdraw_detail_item';
import { pullDown } from '@/test_support/gestures';

const refServer = withRefServer();
const WITHDRAW_LOG = '/gameapi/user/withdrawLog';

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/** An account that has applied for these withdrawals, oldest first; answers its token. */
async function withdrawn(fields: DevUserFields, applications: [BalanceKind, string][]): Promise<string> {
  const server = refServer();
  const user = await createUser(server, fields);
  await device(server, user.token);
  for (const [kind, money] of applications) {
    const res = await UserApi.withdrawApply('alice@example.com', money, '张三', kind);
    expect(res.code).toBe(1);
  }
  return user.token;
}

/** The ids of the account's withdrawals of `kind`, newest first, as the log lists them. */
async function withdrawalIds(kind: BalanceKind): Promise<number[]> {
  return (await UserApi.getUserWithdrawLog(1, kind)).data!.lists.map((e) => e.id);
}

async function openLog(token: string, kind: BalanceKind) {
  const server = refServer();
  setupRequests = (await server.requests(WITHDRAW_LOG)).length;
  const app = await bootApp({
    server: server.base,
    token,
    guidelinesRead: true,
    url: `/withdraw_detail?arg=${kind}`,
  });
  // The frame after the page's start, on the router's fake clock: the page reads its kind then.
  await act(() => jest.advanceTimersByTimeAsync(100));
  // Real time from here: the page talks to the loopback server.
  jest.useRealTimers();
  return app;
}

const rows = () => screen.queryAllByTestId('withdraw-detail-item');
const field = (row: number, testID: string) => within(rows()[row]).queryByTestId(testID);
let setupRequests = 0;
/** What the page asked the log for: the setup's own look-ups left out. */
const requested = async () =>
  (await refServer().requests(WITHDRAW_LOG)).slice(setupRequests).map((r) => r.query);
const header = () => screen.getByTestId('refresh-header');

describe('the withdrawal log page', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  it('lists the kind it was opened with, newest first, and shows a status moved by the payout after a refresh', async () => {
    const before = new Date();
    const token = await withdrawn({ gold_money: 30_000, lucky_money: 500 }, [
      [1, '1'],
      [2, '2'],
      [1, '0.3'],
    ]);
    const after = new Date();
    const [newest, oldest] = await withdrawalIds(1);
    await refServer().dev('/__dev/withdrawals/status', { id: oldest, status: 3 });

    await openLog(token, 1);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The first refresh asked for the kind of the route, and only once.
    expect(await requested()).toEqual(['env=prod&type=1&page_no=1&page_size=10']);
    expect(screen.getByText('提现明细')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();

    expect(field(0, 'withdraw-money')).toHaveTextContent('+0.30');
    expect(field(0, 'withdraw-kind')).toHaveTextContent('提现金币：3000');
    expect(field(0, 'withdraw-status')).toHaveTextContent('待提现');
    expect(field(1, 'withdraw-money')).toHaveTextContent('+1.00');
    expect(field(1, 'withdraw-kind')).toHaveTextContent('提现金币：10000');
    expect(field(1, 'withdraw-status')).toHaveTextContent('提现成功');
    // The server writes Shanghai time with its offset; this phone's zone is UTC.
    expect([formatDateTime(before), formatDateTime(after)]).toContain(
      field(0, 'withdraw-time')?.props.children,
    );

    await refServer().dev('/__dev/withdrawals/status', { id: newest, status: 2 });
    pullDown('withdraw-detail-list-content');
    await waitFor(() => expect(header()).toHaveTextContent('刷新成功'));
    expect(field(0, 'withdraw-status')).toHaveTextContent('提现中');
    expect((await requested())[1]).toBe('env=prod&type=1&page_no=1&page_size=10');
  });

  it('asks for one more, empty, page after exactly ten entries, and then says so', async () => {
    const token = await withdrawn(
      { gold_money: 30_000 },
      Array.from({ length: 10 }, () => [1, '0.3'] as [BalanceKind, string]),
    );
    await openLog(token, 1);
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(screen.getByTestId('refresh-footer')).toHaveTextContent('上拉更新');
    fireEvent(screen.getByTestId('withdraw-detail-list-list'), 'endReached', { distanceFromEnd: 0 });
    await waitFor(() => expect(screen.getByTestId('refresh-footer')).toHaveTextContent('没有更多了'));
    expect(await requested()).toEqual([
      'env=prod&type=1&page_no=1&page_size=10',
      'env=prod&type=1&page_no=2&page_size=10',
    ]);
    expect(rows()).toHaveLength(10);
  });

  it('says that an empty log has no records', async () => {
    const token = await withdrawn({}, []);
    await openLog(token, 3);
    await waitFor(() => expect(screen.getByTestId('list-status')).toHaveTextContent('暂无记录'));
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('list-retry')).toBeNull();
    expect(await requested()).toEqual(['env=prod&type=3&page_no=1&page_size=10']);
  });

  it('says a failed first load failed, with a retry; a failed retry says it again and a pull loads it', async () => {
    const token = await withdrawn({ lucky_money: 500 }, [[2, '1']]);
    await refServer().dev('/__dev/fault', { path: WITHDRAW_LOG, code: 0, msg: '服务繁忙', times: 2 });
    await openLog(token, 2);
    await waitFor(() => expect(screen.getByTestId('list-status')).toHaveTextContent('加载失败重新加载'));
    expect(toasts.history.at(-1)).toMatchObject({ message: '服务繁忙' });

    fireEvent.press(screen.getByTestId('list-retry'));
    await waitFor(async () => expect(await requested()).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('list-retry')).toHaveTextContent('重新加载'));
    expect(rows()).toHaveLength(0);

    pullDown('withdraw-detail-list-content');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByTestId('list-status')).toBeNull();
    expect(await requested()).toEqual(Array(3).fill('env=prod&type=2&page_no=1&page_size=10'));
  });

  it('says when a failed withdrawal was given back, and not for one still being paid', async () => {
    const token = await withdrawn({ lucky_money: 500 }, [
      [2, '1'],
      [2, '2'],
    ]);
    const [newest, oldest] = await withdrawalIds(2);
    await refServer().dev('/__dev/withdrawals/status', { id: oldest, status: 4 });
    await refServer().dev('/__dev/withdrawals/status', { id: newest, status: 2 });
    await openLog(token, 2);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(field(0, 'withdraw-status')).toHaveTextContent('提现中');
    expect(field(1, 'withdraw-status')).toHaveTextContent('提现失败，已退回');
  });

  it('keeps what it shows when a refresh is refused, and goes to sign-in on code -1', async () => {
    const token = await withdrawn({ lucky_money: 500 }, [[2, '1']]);
    const app = await openLog(token, 2);
    await waitFor(() => expect(rows()).toHaveLength(1));

    await refServer().dev('/__dev/fault', { path: WITHDRAW_LOG, code: 0, msg: '服务繁忙' });
    pullDown('withdraw-detail-list-content');
    await waitFor(() => expect(header()).toHaveTextContent('刷新失败'));
    expect(toasts.history.at(-1)).toMatchObject({ message: '服务繁忙', background: TOAST_RED });
    expect(field(0, 'withdraw-money')).toHaveTextContent('+1.00');

    await refServer().dev('/__dev/fault', { path: WITHDRAW_LOG, code: -1, msg: '请重新登录' });
    pullDown('withdraw-detail-list-content');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('opened by a typed address without a usable kind, goes to the main page and asks for no log', async () => {
    const token = await withdrawn({}, []);
    setupRequests = 0;
    const app = await bootApp({
      server: refServer().base,
      token,
      guidelinesRead: true,
      url: `/withdraw_detail?arg=${encodeURIComponent('"1"')}`,
    });
    jest.useRealTimers();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await requested()).toEqual([]);
  });
});

describe('WithdrawDetailItem', () => {
  it.each<[number, boolean, string | null, string | undefined]>([
    [1, false, '待提现', '#9A4F00'],
    [2, false, '提现中', '#00708A'],
    [3, false, '提现成功', '#2E7D32'],
    [4, false, '提现失败', '#C62828'],
    [4, true, '提现失败，已退回', '#C62828'],
    // Only a failure is given back: a stray flag changes nothing else.
    [3, true, '提现成功', '#2E7D32'],
    [5, false, null, undefined],
  ])('status %p (refunded: %p) shows %p', (status, refunded, text, color) => {
    render(
      <WithdrawDetailItem
        leftMoney="0.30"
        createTime={new Date()}
        virtMoney={3000}
        status={status}
        moneyType={1}
        refunded={refunded}
      />,
    );
    const shown = screen.queryByTestId('withdraw-status');
    if (text === null) return expect(shown).toBeNull();
    expect(shown).toHaveTextContent(text);
    expect(StyleSheet.flatten(shown!.props.style)).toMatchObject({ color, fontWeight: 'bold' });
  });

  it.each([
    [1, '提现金币：3000'],
    [2, '提现红包：3000'],
    [3, '提现佣金：3000'],
    [7, '提现佣金：3000'],
  ])('money type %p reads %p', (moneyType, line) => {
    render(
      <WithdrawDetailItem
        leftMoney="0.30"
        createTime={new Date()}
        virtMoney={3000}
        status={1}
        moneyType={moneyType}
      />,
    );
    expect(screen.getByTestId('withdraw-kind')).toHaveTextContent(line);
  });
});
