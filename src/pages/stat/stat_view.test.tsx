import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { main } from '@/main';
import { registry } from '@/platform/framework/controller';
import { createUser, type DevUser, withRefServer } from '@/test_support/api_contract';
import { appRoutes, bootApp, NO_ADS, pointAppAt, resetDevice } from '@/test_support/app_harness';
import { AppLogic } from '@/pages/app/app_logic';
import { UserView } from '@/pages/user/user_view';
import { pullDown } from '@/test_support/gestures';

const refServer = withRefServer();
const USER_CENTRE = '/gameapi/user/gameUserCenter';
const STATISTICS = '/gameapi/user/statistics';

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/** An agent who answered three of today's questions and invited two accounts. */
async function agentWithTeam(): Promise<DevUser> {
  const server = refServer();
  const agent = (await server.dev('/__dev/users', {
    nickname: '代理甲',
    is_agent: 1,
    answered: 3,
  })) as DevUser;
  for (let i = 0; i < 2; i++) await createUser(server, { inviter_code: agent.code });
  return agent;
}

const tileLabels = () =>
  within(screen.getByTestId('stat-grid'))
    .getAllByTestId('stat-tile')
    .map((t) => within(t).getAllByText(/./).at(-1)?.props.children as string);
const figure = (key: string) => screen.getByTestId(`stat-${key}`);
const isAgent = () => registry.find(AppLogic).state.isAgent;

describe('the statistics page against the reference server', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  it("opened from the user centre, shows an agent four rows with the server's figures", async () => {
    const server = refServer();
    const agent = await agentWithTeam();
    await resetDevice({ token: agent.token, guidelinesRead: true });
    pointAppAt(server.base);
    await main(() => new AppLogic({ ads: NO_ADS }));
    const app = renderRouter({ ...appRoutes, index: { default: UserView } }, { initialUrl: '/' });
    await act(() => registry.whenInitialised(AppLogic));
    jest.useRealTimers();
    // The user centre has written the agent flag before the page is opened.
    await waitFor(() => expect(isAgent()).toBe(1));

    fireEvent.press(screen.getByRole('link', { name: '收益统计' }));
    await waitFor(() => expect(app.getPathname()).toBe('/stat'));
    await waitFor(() => expect(figure('my_total_answer')).toHaveTextContent('3'));
    expect(tileLabels()).toEqual([
      '代理总佣金',
      '今日代理佣金',
      '总答题数',
      '今日答题数',
      '总邀请人数',
      '今日邀请人数',
      '总共答题收入',
      '今日答题收入',
    ]);
    const shown = Object.fromEntries(
      [
        'my_total_commission_income',
        'my_agent_total_income',
        'my_today_answer',
        'my_total_next_level',
        'my_today_next_level',
        'my_total_income',
      ].map((key) => [key, figure(key).props.children]),
    );
    expect(shown).toEqual({
      my_total_commission_income: '0',
      my_agent_total_income: '0',
      my_today_answer: '3',
      my_total_next_level: '2',
      my_today_next_level: '2',
      my_total_income: '0',
    });
    // A page of its own: a title bar with a back arrow.
    expect(screen.getByText('收益统计')).toBeTruthy();
    expect(screen.getByTestId('navbar-back')).toBeTruthy();

    // A third invitee; the pull asks for the figures, not for the user centre.
    await createUser(server, { inviter_code: agent.code });
    const userCentreAsked = (await server.requests(USER_CENTRE)).length;
    pullDown();
    await waitFor(() => expect(screen.getByTestId('refresh-header')).toHaveTextContent('刷新成功'));
    expect(figure('my_total_next_level')).toHaveTextContent('3');
    expect(await server.requests(STATISTICS)).toHaveLength(2);
    expect(await server.requests(USER_CENTRE)).toHaveLength(userCentreAsked);

    fireEvent.press(screen.getByRole('button', { name: '0 今日代理佣金' }));
    await waitFor(() => expect(app.getPathname()).toBe('/commission_details'));
    expect(app.getSearchParams()).toEqual({ arg: '{"type":1}' });
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/stat'));
    fireEvent.press(screen.getByRole('button', { name: /^0 累计佣金/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/commission_details'));
    expect(app.getSearchParams()).toEqual({ arg: '{"type":0}' });

    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/stat'));
    fireEvent.press(screen.getByTestId('navbar-back'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('opened by its address before anything wrote the flag, keeps three rows after its reply says agent', async () => {
    const agent = await agentWithTeam();
    const app = await bootApp({
      server: refServer().base,
      token: agent.token,
      guidelinesRead: true,
      url: '/stat',
    });
    jest.useRealTimers();
    expect(app.getPathname()).toBe('/stat');
    await waitFor(() => expect(isAgent()).toBe(1));
    await waitFor(() => expect(figure('my_total_next_level')).toHaveTextContent('2'));
    expect(tileLabels()).toHaveLength(6);
    expect(screen.queryByText('代理总佣金')).toBeNull();
  });

  it('a reply code -1 sends the device to the sign-in page', async () => {
    const server = refServer();
    const user = await createUser(server, {});
    await server.dev('/__dev/fault', { path: STATISTICS, code: -1, msg: '请重新登录' });
    const app = await bootApp({ server: server.base, token: user.token, guidelinesRead: true, url: '/stat' });
    jest.useRealTimers();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});
