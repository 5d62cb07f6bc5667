import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { AdnApi } from '@/common/api/adn_api';
import { TopicApi } from '@/common/api/topic_api';
import { Nav } from '@/common/route/routes';
import { registry } from '@/platform/framework/controller';
import { createAdStack, type AdStack } from '@/test_support/ad_stack';
import { createUser, device, withRefServer } from '@/test_support/api_contract';
import { bootApp } from '@/test_support/app_harness';
import { CommissionDetailsLogic } from './commission_details_logic';

const refServer = withRefServer();
const COMMISSION_LOG = '/gameapi/user/commissionLogList';

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/**
 * An agent whose invitee has had `rewards` videos credited: each pays the agent the invite
 * commission (10 % of 30) and the agent commission (5 % of 30). Answers the agent's token.
 */
async function agentWithEarnings(rewards: number): Promise<string> {
  const server = refServer();
  const agent = await createUser(server, { nickname: '代理', is_agent: 1 });
  const invitee = await createUser(server, { inviter_code: agent.code });
  await device(server, invitee.token);
  for (let i = 0; i < rewards; i++) {
    const answer = (await TopicApi.topicIndex()).data?.answer;
    if (!answer) throw new Error('no question served');
    const orderId = (await TopicApi.answerTopic('0', answer.id)).data?.order_id ?? '';
    await server.dev('/__dev/adn/reward', { order_id: orderId, network: 'gromore' });
    await AdnApi.getAdMoney(orderId);
  }
  return agent.token;
}

async function openLog(token: string, type: 0 | 1) {
  const server = refServer();
  const arg = encodeURIComponent(JSON.stringify({ type }));
  const app = await bootApp({
    server: server.base,
    token,
    guidelinesRead: true,
    url: `/commission_details?arg=${arg}`,
  });
  // Real time from here: the page talks to the loopback server.
  jest.useRealTimers();
  return app;
}

/** The list's rows in order: each entry's amount, or "ad". */
const rows = () =>
  screen
    .getAllByTestId(/^(commission-item|commission-feed-ad)$/)
    .map((row) =>
      row.props.testID === 'commission-feed-ad'
        ? 'ad'
        : (within(row).getByTestId('commission-amount').props.children as string),
    );
const requested = async () => (await refServer().requests(COMMISSION_LOG)).map((r) => r.query);

describe('the commission log page', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  it('opened for the own commission, is titled 佣金统计 and lists it with its times', async () => {
    const token = await agentWithEarnings(2);
    const earnedBy = Date.now();
    await openLog(token, 0);
    await waitFor(() => expect(screen.queryAllByTestId('commission-item')).toHaveLength(2));
    expect(screen.getByText('佣金统计')).toBeTruthy();
    expect(screen.queryByText('代理佣金统计')).toBeNull();
    expect(rows()).toEqual(['3', '3']);
    expect(await requested()).toEqual(['env=prod&type=0&page_no=1&page_size=10']);
    expect(screen.getByText('没有更多了')).toBeTruthy();
    // Shanghai time with its offset from the server, shown in this phone's zone (UTC).
    const time = screen.getAllByTestId('commission-time')[0].props.children as string;
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(Math.abs(Date.parse(`${time.replace(' ', 'T')}:00Z`) - earnedBy)).toBeLessThan(5 * 60_000);
    expect(screen.getByTestId('commission-banner').props.style).toMatchObject({ width: 750, height: 300 });
  });

  it('says that an empty log has no records', async () => {
    const token = await agentWithEarnings(0);
    await openLog(token, 0);
    await waitFor(() => expect(screen.getByTestId('list-status')).toHaveTextContent('暂无记录'));
    expect(screen.queryAllByTestId('commission-item')).toHaveLength(0);
  });

  describe('with its feed ad', () => {
    let stack: AdStack;
    beforeEach(async () => {
      stack = createAdStack({ positions: { 5: [{ platform: 'gromore', position_id: 'gm_feed', sort: 1 }] } });
      await stack.utils.initSDK();
    });
    afterEach(() => stack.dispose());

    it('opened for the agent commission, is titled 代理佣金统计 and shows the ad second', async () => {
      const token = await agentWithEarnings(2);
      // The ad is held back until the first page is shown, as when it loads after it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await bootApp({ server: refServer().base, token, guidelinesRead: true, url: '/about' });
      jest.useRealTimers();
      // Registered before the page opens: the page takes it up instead of making its own.
      registry.put(
        CommissionDetailsLogic,
        () =>
          new CommissionDetailsLogic(
            { type: 1 },
            {
              feedAds: {
                showFeedAd: (dislike, failed, loaded, size) =>
                  stack.utils.showFeedAd(
                    dislike,
                    failed,
                    (views, ids) => void held.then(() => loaded(views, ids)),
                    size,
                  ),
                clearFeedAd: (ids) => stack.manager.clearFeedAd(ids),
              },
            },
          ),
      );
      act(() => Nav.push('/commission_details', { type: 1 }));
      await waitFor(() => expect(rows()).toEqual(['1', '1']));
      expect(screen.getByText('代理佣金统计')).toBeTruthy();
      expect(await requested()).toEqual(['env=prod&type=1&page_no=1&page_size=10']);

      await act(async () => release());
      await waitFor(() => expect(rows()).toEqual(['1', 'ad', '1']));
      const ad = screen.getByTestId('commission-feed-ad');
      expect(ad.props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ backgroundColor: '#FFFFFF' })]),
      );
    });

    it('says a failed first load failed under an ad that came alone, and its retry brings the log', async () => {
      const token = await agentWithEarnings(1);
      await bootApp({ server: refServer().base, token, guidelinesRead: true, url: '/about' });
      jest.useRealTimers();
      registry.put(
        CommissionDetailsLogic,
        () =>
          new CommissionDetailsLogic(
            { type: 0 },
            {
              feedAds: {
                showFeedAd: (dislike, failed, loaded, size) =>
                  stack.utils.showFeedAd(dislike, failed, loaded, size),
                clearFeedAd: (ids) => stack.manager.clearFeedAd(ids),
              },
            },
          ),
      );
      await refServer().dev('/__dev/fault', { path: COMMISSION_LOG, code: 0, msg: '服务繁忙' });
      act(() => Nav.push('/commission_details', { type: 0 }));
      await waitFor(() => expect(rows()).toEqual(['ad']));
      await waitFor(() => expect(screen.getByTestId('list-status')).toHaveTextContent('加载失败重新加载'));
      expect(screen.queryByTestId('refresh-footer')).toBeNull();

      await act(async () => fireEvent.press(screen.getByTestId('list-retry')));
      await waitFor(() => expect(rows()).toContain('3'));
      expect(screen.queryByTestId('list-status')).toBeNull();
    });
  });

  it('goes to sign-in when its first page answers code -1', async () => {
    const token = await agentWithEarnings(0);
    await refServer().dev('/__dev/fault', { path: COMMISSION_LOG, code: -1, msg: '请重新登录' });
    const app = await openLog(token, 1);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('opened by a typed address without its map, goes to the statistics instead', async () => {
    const token = await agentWithEarnings(0);
    const app = await bootApp({
      server: refServer().base,
      token,
      guidelinesRead: true,
      url: '/commission_details',
    });
    jest.useRealTimers();
    await waitFor(() => expect(app.getPathname()).toBe('/stat'));
    expect(await requested()).toEqual([]);
  });
});
