import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registry } from '@/platform/framework/controller';
import { tokenStore } from '@/platform/storage/token_store';
import { bootApp, pointAppAt, resetDevice } from '@/test_support/app_harness';
import { startRefServer, type RefServer } from '@/test_support/ref_server';
import { TabVisibleContext } from '@/pages/index/tab_visibility';
import { RankingLogic } from './ranking_logic';
import { RankingView } from './ranking_view';
import { RankingItem } from './widgets/ranking_item';

const RANKING = '/gameapi/user/commissionRankList';

let server: RefServer;
beforeAll(async () => {
  server = await startRefServer();
});
afterAll(() => server.close());
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/**
 * A ranking of this test's own, made through the control surface: the seeded one is left out and
 * the accounts (their avatars empty) take the places in this order. Answers one account's token.
 */
async function rankedUsers(count: number): Promise<string> {
  await server.dev('/__dev/reset', { ranking: false });
  let token = '';
  for (let i = 1; i <= count; i++) {
    const made = (await server.dev('/__dev/users', {
      nickname: `榜上${i}`,
      commission: 1000 - i,
    })) as { token: string };
    if (i === 1) token = made.token;
  }
  return token;
}

const ranks = () => screen.queryAllByTestId('ranking-rank').map((t) => t.props.children as string);
/** The list draws a window of rows: measure the drawn ones and scroll, so that the next rows come in. */
function scrollToEnd() {
  const list = screen.getByTestId('ranking-list-list');
  const rowHeight = 60;
  screen.getAllByTestId('ranking-item').forEach((row, i) => {
    let cell = row.parent;
    while (cell && !cell.props.onLayout) cell = cell.parent;
    fireEvent(cell!, 'layout', {
      nativeEvent: { layout: { x: 0, y: i * rowHeight, width: 700, height: rowHeight } },
    });
  });
  const viewport = { width: 700, height: 300 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  fireEvent(list, 'contentSizeChange', 700, 10 * rowHeight);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 10 * rowHeight - viewport.height },
      contentSize: { width: 700, height: 10 * rowHeight },
      layoutMeasurement: viewport,
    },
  });
}
const requested = async () => (await server.requests(RANKING)).map((r) => r.query);
const shownIn = (visible: boolean) => (
  <TabVisibleContext.Provider value={visible}>
    <RankingView />
  </TabVisibleContext.Provider>
);

describe('the ranking as a tab page', () => {
  beforeEach(async () => {
    const token = await rankedUsers(11);
    await resetDevice({ token });
    await tokenStore.open();
    pointAppAt(server.base);
  });

  it('asks for nothing while its tab is hidden, loads when first shown, and not again on later visits', async () => {
    const view = render(shownIn(false));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(registry.find(RankingLogic).state.easyRefreshController?.refreshPhase).toBe('idle');
    expect(await requested()).toEqual([]);
    // Inside the shell the shell's own bar and background serve.
    expect(screen.queryByTestId('navbar-back')).toBeNull();

    view.rerender(shownIn(true));
    await waitFor(() => expect(ranks()).toHaveLength(10));
    expect(ranks()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    const first = screen.getAllByTestId('ranking-item')[0];
    expect(within(first).getByText('榜上1')).toBeTruthy();
    expect(within(first).getByTestId('ranking-total')).toHaveTextContent('999');
    expect(screen.getByText('刷新成功')).toBeTruthy();
    for (const title of ['排名', '头像', '名称', '活跃']) expect(screen.getByText(title)).toBeTruthy();
    expect(await requested()).toEqual(['env=prod&page_no=1&page_size=10']);

    view.rerender(shownIn(false));
    view.rerender(shownIn(true));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(await requested()).toHaveLength(1);
    view.unmount();
  });

  it('loads the next page at the end of the list and continues the ranks', async () => {
    const view = render(shownIn(true));
    await waitFor(() => expect(ranks()).toHaveLength(10));
    fireEvent(screen.getByTestId('ranking-list-list'), 'endReached', { distanceFromEnd: 0 });
    await waitFor(async () => expect(await requested()).toHaveLength(2));
    expect((await requested())[1]).toBe('env=prod&page_no=2&page_size=10');
    await waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy());
    scrollToEnd();
    await waitFor(() => expect(ranks()).toContain('11'));
    const eleventh = screen.getAllByTestId('ranking-item')[ranks().indexOf('11')];
    expect(within(eleventh).getByText('榜上11')).toBeTruthy();
    view.unmount();
  });

  it('shows a user pushed onto the next page by someone moving up once, with the ranks in order', async () => {
    const view = render(shownIn(true));
    await waitFor(() => expect(ranks()).toHaveLength(10));
    // Someone climbs to the top after page 1 was read: 榜上10 is now the first of page 2.
    await server.dev('/__dev/users', { nickname: '后来居上', commission: 5000 });
    fireEvent(screen.getByTestId('ranking-list-list'), 'endReached', { distanceFromEnd: 0 });
    await waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy());
    scrollToEnd();
    await waitFor(() => expect(ranks()).toHaveLength(11));
    expect(ranks()).toEqual(Array.from({ length: 11 }, (_, i) => String(i + 1)));
    const names = screen
      .getAllByTestId('ranking-item')
      .map((row) => within(row).getByText(/^榜上/).props.children);
    expect(names).toEqual(Array.from({ length: 11 }, (_, i) => `榜上${i + 1}`));
    view.unmount();
  });

  it('shows an empty avatar as an empty white circle', async () => {
    const view = render(shownIn(true));
    await waitFor(() => expect(ranks()).toHaveLength(10));
    const avatar = within(screen.getAllByTestId('ranking-item')[0]).getByTestId('ranking-avatar');
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(within(avatar).queryByTestId('ranking-avatar-image')).toBeNull();
    view.unmount();
  });
});

describe('the ranking without entries to show', () => {
  const status = () => screen.queryByTestId('list-status');

  it('says "暂无排行" when nobody is ranked', async () => {
    await server.dev('/__dev/reset', { ranking: false });
    const { token } = (await server.dev('/__dev/users', { nickname: '无佣金' })) as { token: string };
    await resetDevice({ token });
    await tokenStore.open();
    pointAppAt(server.base);
    const view = render(shownIn(true));
    await waitFor(() => expect(status()).toHaveTextContent('暂无排行'));
    expect(ranks()).toEqual([]);
    expect(screen.queryByTestId('list-retry')).toBeNull();
    view.unmount();
  });

  it('says a failed first load failed, and its retry brings the ranking', async () => {
    const token = await rankedUsers(3);
    await resetDevice({ token });
    await tokenStore.open();
    pointAppAt(server.base);
    await server.dev('/__dev/fault', { path: RANKING, status: 500 });
    const view = render(shownIn(true));
    await waitFor(() => expect(status()).toHaveTextContent('加载失败重新加载'));
    expect(ranks()).toEqual([]);

    fireEvent.press(screen.getByTestId('list-retry'));
    await waitFor(() => expect(ranks()).toEqual(['1', '2', '3']));
    expect(status()).toBeNull();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(await requested()).toEqual(Array(2).fill('env=prod&page_no=1&page_size=10'));
    view.unmount();
  });
});

describe('RankingItem', () => {
  it('crops a given avatar to its circle', () => {
    render(<RankingItem rank="3" avatar="https://example.test/a.png" nickname="n" totalCommission="12" />);
    const image = screen.getByTestId('ranking-avatar-image');
    expect(image.props.source).toEqual({ uri: 'https://example.test/a.png' });
    expect(image.props.resizeMode).toBe('cover');
    const circle = StyleSheet.flatten(screen.getByTestId('ranking-avatar').props.style);
    expect(circle).toMatchObject({ backgroundColor: '#FFFFFF', overflow: 'hidden' });
    expect(circle.borderRadius).toBe(Number(circle.width) / 2);
  });
});

describe('the ranking opened by its route', () => {
  // The router's clean-up finishes on the fake timers it set up; this runs before the library's own.
  afterEach(() => jest.useFakeTimers());

  it('brings a bar titled "排行榜" with a way back, and loads', async () => {
    const token = await rankedUsers(3);
    await bootApp({ server: server.base, token, guidelinesRead: true, url: '/ranking' });
    jest.useRealTimers();
    await waitFor(() => expect(ranks()).toEqual(['1', '2', '3']));
    expect(screen.getByText('榜上3')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(screen.getByText('排行榜')).toBeTruthy();
    expect(screen.getByTestId('navbar-back').props.accessibilityLabel).toBe('返回');
  });
});
