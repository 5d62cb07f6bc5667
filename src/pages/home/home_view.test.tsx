import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter, waitFor } from 'expo-router/testing-library';

import { Answer, TopicDetailData, TopicDetailRes } from '@/common/model/network/topic_detail_res';
import { registry } from '@/platform/framework/controller';
import { DialogService } from '@/platform/framework/dialog_host';
import { homeDialogs } from './home_dialogs';
import { HomeLogic } from './home_logic';
import { HomeView } from './home_view';
import { main } from '@/main';
import { createUser, withRefServer } from '@/test_support/api_contract';
import { appRoutes, NO_ADS, pointAppAt, resetDevice } from '@/test_support/app_harness';
import { AppLogic } from '@/pages/app/app_logic';
import { pullDown } from '@/test_support/gestures';

const TOPIC_PATH = '/gameapi/game_topic/index';

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/** The page over a controller whose server never answers: the test sets what it shows. */
function page() {
  const never = () => new Promise<never>(() => undefined);
  const logic = registry.put(
    HomeLogic,
    () =>
      new HomeLogic({
        topicApi: { topicIndex: never, answerTopic: never },
        userApi: { getGameUserCenter: never },
        dialogs: homeDialogs(new DialogService()),
      }),
  );
  render(<HomeView />);
  return logic;
}

const day = (answered: number, answer: Answer | null) =>
  new TopicDetailRes(1, 0, 'ok', new TopicDetailData(3, answered, 1, '33.3%', '10', answer)).data!;

describe('HomeView', () => {
  it('before the first reply says it is loading: no "今日答题已完成", no 0/0, no options', () => {
    page();
    expect(screen.getByTestId('quiz-rate')).toHaveTextContent('胜率：--');
    expect(screen.getByTestId('quiz-progress')).toHaveTextContent('--/--');
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('题目加载中...');
    expect(screen.getByTestId('quiz-loading')).toBeTruthy();
    expect(screen.queryByText('今日答题已完成')).toBeNull();
    expect(screen.queryAllByTestId(/^quiz-option-/)).toHaveLength(0);
  });

  it('shows five options in order, the rate as the server writes it, and the fourth submits "3"', () => {
    const logic = page();
    const submit = jest.spyOn(logic, 'submitAnswer').mockResolvedValue();
    act(() =>
      logic.state.setTopicDetail(day(2, new Answer(77, '五选一', ['一', '二', '三', '四', '五'], 0, 0, 0))),
    );
    expect(screen.getByTestId('quiz-rate')).toHaveTextContent('胜率：33.3%');
    expect(screen.getByTestId('quiz-progress')).toHaveTextContent('2/10');
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('五选一');
    expect(screen.getAllByTestId(/^quiz-option-/).map((o) => o.props.accessibilityLabel)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
    ]);
    fireEvent.press(screen.getByTestId('quiz-option-3'));
    expect(submit).toHaveBeenCalledWith('3');
  });

  it('after the last question shows "今日题目已答完" and no options, with the server\'s counts', () => {
    const logic = page();
    act(() => logic.state.setTopicDetail(day(10, null)));
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('今日题目已答完');
    expect(screen.queryAllByTestId(/^quiz-option-/)).toHaveLength(0);
    expect(screen.getByTestId('quiz-progress')).toHaveTextContent('10/10');
  });
});

describe('HomeView against the reference server', () => {
  const refServer = withRefServer();
  afterEach(() => jest.useFakeTimers());

  /** A signed-in start at "/" as the entry runs it, against `server`; how long main took. */
  async function signedInStart(server: ReturnType<typeof refServer>, fault?: Record<string, unknown>) {
    const user = await createUser(server);
    if (fault) await server.dev('/__dev/fault', { path: TOPIC_PATH, ...fault });
    await resetDevice({ token: user.token, guidelinesRead: true });
    pointAppAt(server.base);
    const started = Date.now();
    await main(() => new AppLogic({ ads: NO_ADS }), '/');
    const mainMs = Date.now() - started;
    renderRouter({ ...appRoutes, index: { default: HomeView } }, { initialUrl: '/' });
    return { mainMs };
  }

  it("a signed-in start builds the quiz page with today's question, asked for once before the first render", async () => {
    const server = refServer();
    await signedInStart(server);
    // At once, in the first build: no loading state drawn first and replaced.
    expect(screen.getByTestId('quiz-title')).not.toHaveTextContent('题目加载中...');
    expect(screen.getAllByTestId(/^quiz-option-/).length).toBeGreaterThan(0);
    await act(() => registry.whenInitialised(AppLogic));
    expect(await server.requests(TOPIC_PATH)).toHaveLength(1);
  });

  it('a start whose question is slow waits for it only so long, then the page takes the same request', async () => {
    const server = refServer();
    const { mainMs } = await signedInStart(server, { delayMs: 1500 });
    expect(mainMs).toBeLessThan(1200);
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('题目加载中...');
    jest.useRealTimers();
    await waitFor(() => expect(screen.getAllByTestId(/^quiz-option-/).length).toBeGreaterThan(0), {
      timeout: 4000,
    });
    expect(await server.requests(TOPIC_PATH)).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 0, msg: '服务繁忙' }, '"重新加载"'],
    ['answered with an HTTP error', { status: 502 }, 'a pull down the page'],
  ])('a question request %s shows "题目加载失败"; %s brings the question', async (_name, fault, retry) => {
    const server = refServer();
    const user = await createUser(server);
    await server.dev('/__dev/fault', { path: TOPIC_PATH, ...fault });
    await resetDevice({ token: user.token, guidelinesRead: true });
    pointAppAt(server.base);
    await main(() => new AppLogic({ ads: NO_ADS }));
    renderRouter({ ...appRoutes, index: { default: HomeView } }, { initialUrl: '/' });
    await act(() => registry.whenInitialised(AppLogic));
    jest.useRealTimers();
    await waitFor(() => expect(screen.getByTestId('quiz-title')).toHaveTextContent('题目加载失败'));
    expect(screen.queryByText('今日答题已完成')).toBeNull();
    expect(screen.queryByText('今日题目已答完')).toBeNull();
    if (retry === '"重新加载"') fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    else pullDown();
    await waitFor(() => expect(screen.getAllByTestId(/^quiz-option-/).length).toBeGreaterThan(0));
    expect(screen.getByTestId('quiz-progress')).toHaveTextContent('0/10');
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(await server.requests(TOPIC_PATH)).toHaveLength(2);
  });
});
