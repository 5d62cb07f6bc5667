import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { imageOf } from '@/common/images';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { main } from '@/main';
import { registry } from '@/platform/framework/controller';
import { toasts } from '@/platform/ui/toast';
import { createUser, type DevUserFields, withRefServer } from '@/test_support/api_contract';
import { appRoutes, bootApp, NO_ADS, pointAppAt, resetDevice } from '@/test_support/app_harness';
import { TopicApi } from '@/common/api/topic_api';
import { UserApi } from '@/common/api/user_api';
import { AppLogic } from '@/pages/app/app_logic';
import { ICON_USER, renderAvatar, UserView } from './user_view';
import { pullDown } from '@/test_support/gestures';

// The system clipboard is a native module; here it takes whatever it is given.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const refServer = withRefServer();
const USER_CENTRE = '/gameapi/user/gameUserCenter';

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/**
 * Starts the app signed in as a fresh account, with the user centre at "/" in place of the tab
 * shell, and waits for its details to arrive.
 */
async function openUserCentre(fields: DevUserFields & { nickname: string }) {
  const server = refServer();
  const user = await createUser(server, fields);
  await resetDevice({ token: user.token, guidelinesRead: true });
  pointAppAt(server.base);
  await main(() => new AppLogic({ ads: NO_ADS }));
  const app = renderRouter({ ...appRoutes, index: { default: UserView } }, { initialUrl: '/' });
  await act(() => registry.whenInitialised(AppLogic));
  // Real time from here: the page talks to the loopback server.
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByText(fields.nickname)).toBeTruthy());
  return { app, user, server };
}

const header = () => screen.getByTestId('refresh-header');

describe('renderAvatar', () => {
  it('shows the default picture without an avatar and the network picture with one', () => {
    expect(renderAvatar('')).toBe(imageOf(ICON_USER));
    expect(renderAvatar('https://img.example.com/a.png')).toEqual({ uri: 'https://img.example.com/a.png' });
  });
});

describe('user centre page', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  it('shows the account, its balances as sent and the two tiles', async () => {
    const { user } = await openUserCentre({
      nickname: '小明',
      gold_money: 1200,
      lucky_money: 35,
      commission: 0,
    });
    expect(screen.getByText(`邀请码：${user.code}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '复制邀请码' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    expect(screen.getByTestId('balance-1')).toHaveTextContent('1200');
    expect(screen.getByTestId('balance-2')).toHaveTextContent('35');
    expect(screen.getByTestId('balance-3')).toHaveTextContent('0');
    const tiles = within(screen.getByTestId('user-menu')).getAllByRole('button');
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['联系客服', '关于我们']);
    // A fresh account has no avatar: the default picture stands in.
    expect(imageOf(ICON_USER)).toBeDefined();
    expect(screen.getByTestId('user-avatar').props.source).toBe(imageOf(ICON_USER));
  });

  it('each balance opens the withdrawal with its kind; the links open statistics and settings', async () => {
    const { app } = await openUserCentre({ nickname: '小红' });
    const opens: [string, string, Record<string, string>][] = [
      ['金币', '/withdraw', { arg: '1' }],
      ['红包', '/withdraw', { arg: '2' }],
      ['佣金', '/withdraw', { arg: '3' }],
      ['收益统计', '/stat', {}],
      ['设置', '/setting', {}],
    ];
    for (const [name, path, params] of opens) {
      const role = name === '收益统计' ? 'link' : 'button';
      fireEvent.press(screen.getByRole(role, { name }));
      await waitFor(() => expect(app.getPathname()).toBe(path));
      expect(app.getSearchParams()).toEqual(params);
      act(() => router.back());
      await waitFor(() => expect(app.getPathname()).toBe('/'));
    }
  });

  it('a copy the clipboard refuses says 复制失败 in red, for the invitation and for the contact', async () => {
    await openUserCentre({ nickname: '小雪' });
    const refused = () =>
      jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('NotAllowedError'));
    const copyFailures = () =>
      toasts.history.filter((t) => t.message === '复制失败' && t.background === TOAST_RED).length;

    refused();
    fireEvent.press(screen.getByRole('button', { name: '复制邀请码' }));
    await waitFor(() => expect(copyFailures()).toBe(1));

    refused();
    fireEvent.press(screen.getByRole('button', { name: '联系客服' }));
    fireEvent.press(await screen.findByRole('button', { name: '复制' }));
    await waitFor(() => expect(copyFailures()).toBe(2));
    expect(screen.queryByText('复制成功')).toBeNull();
  });

  it('a pull down asks again and the header tells how it went', async () => {
    const { server } = await openUserCentre({ nickname: '小刚' });
    await waitFor(async () => expect(await server.requests(USER_CENTRE)).toHaveLength(1));

    pullDown();
    await waitFor(() => expect(header()).toHaveTextContent('刷新成功'));
    expect(await server.requests(USER_CENTRE)).toHaveLength(2);
    await waitFor(() => expect(header()).toHaveTextContent(''), { timeout: 3000 });

    await server.dev('/__dev/fault', { path: USER_CENTRE, code: 0, msg: '服务繁忙' });
    pullDown();
    await waitFor(() => expect(header()).toHaveTextContent('刷新失败'));
    expect(toasts.history.at(-1)).toMatchObject({ message: '服务繁忙', background: TOAST_RED });
    // What was shown stays.
    expect(screen.getByText('小刚')).toBeTruthy();
  });

  it('shown again after another tab, it asks again: a prize won meanwhile is in the balances', async () => {
    const server = refServer();
    const user = await createUser(server, { nickname: '小亮', gold_money: 100 });
    jest.useFakeTimers();
    await bootApp({ server: server.base, token: user.token, guidelinesRead: true });
    // The pager builds the hidden tabs a frame after the shown one; they then stay built.
    await act(() => jest.advanceTimersByTimeAsync(100));
    jest.useRealTimers();
    fireEvent.press(await screen.findByRole('tab', { name: '我的' }));
    await waitFor(() => expect(screen.getByTestId('balance-1')).toHaveTextContent('100'));

    fireEvent.press(screen.getByRole('tab', { name: '答题' }));
    // A video pays while the quiz is shown.
    const question = (await TopicApi.topicIndex()).data!.answer!;
    const { order_id } = (await TopicApi.answerTopic('0', question.id)).data!;
    await server.dev('/__dev/adn/reward', { order_id, network: 'gromore', user_id: String(user.id) });
    const gold = String((await UserApi.getGameUserCenter()).data!.gold_money);
    expect(gold).not.toBe('100');

    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    // No pull: the tab asks by itself.
    await waitFor(() => expect(screen.getByTestId('balance-1')).toHaveTextContent(gold));
  });
});
