import { AdnAdMoneyRes } from '@/common/model/network/adn_ad_money_res';
import { Answer, TopicDetailData, TopicDetailRes } from '@/common/model/network/topic_detail_res';
import { TopicAnswerData, TopicAnswerRes } from '@/common/model/network/topic_answer_res';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { AppLogic } from '@/pages/app/app_logic';
import {
  AD_MONEY_SPACING_MS,
  amountText,
  HomeLogic,
  type HomeServices,
  type PrizeDialogProps,
  type QuizDialog,
  REWARD_PENDING,
  type RewardDialogProps,
  TOPIC_LOAD_BOUND_MS,
} from './home_logic';
import { NO_ADS } from '@/test_support/app_harness';
import { TopicApi } from '@/common/api/topic_api';
import { HttpUtils } from '@/common/utils/http_utils';
import { registry } from '@/platform/framework/controller';
import { DialogService } from '@/platform/framework/dialog_host';
import { HttpFailure, type HttpFailureKind } from '@/platform/http/transport';
import { tokenStore } from '@/platform/storage/token_store';
import { UserLogic } from '@/pages/user/user_logic';
import { homeDialogs } from './home_dialogs';
import { testServices } from '@/test_support/page_services';
import { UserApi } from '@/common/api/user_api';
import { AdnApi } from '@/common/api/adn_api';

const topic = (id: number) =>
  new TopicDetailRes(
    1,
    0,
    'ok',
    new TopicDetailData(10, id, 5, '50%', '20', new Answer(id, `题${id}`, ['甲', '乙'], 0, 1, 0)),
  );
const answered = (return_ad: number, order_id = 'ord-1') =>
  new TopicAnswerRes(1, 0, 'ok', new TopicAnswerData(1, return_ad, 'a1', order_id));
const user = (id: number) =>
  UserCenterRes.fromJson({ code: 1, show: 0, msg: 'ok', data: userData({ id, is_agent: 1 }) });
const money = (data: Record<string, unknown>) =>
  AdnAdMoneyRes.fromJson({
    code: 1,
    show: 0,
    msg: 'ok',
    data: { lucky_money: 1, gold_money: 2, return_ad: 1, ...data },
  });

/**
 * How a call fails through the real gateway, so the controller can tell a refusal from a time-out:
 * a refusal (code 0) or one of the transport's failure kinds.
 */
async function failure(kind: 'refused' | HttpFailureKind): Promise<unknown> {
  HttpUtils.configure({
    baseUrl: () => 'http://127.0.0.1:9',
    tokens: {
      read: () => null,
      subscribe: () => () => undefined,
      remove: async () => undefined,
    } as unknown as typeof tokenStore,
    toast: () => undefined,
    transport: {
      send: async () => {
        if (kind === 'refused') return { status: 200, data: { code: 0, show: 1, msg: '不行', data: null } };
        throw new HttpFailure(kind, kind);
      },
    },
  });
  return TopicApi.topicIndex().then(
    () => {
      throw new Error('the call was meant to fail');
    },
    (e: unknown) => e,
  );
}

/** Answers in turn from `replies`: an Error-like failure value is thrown, anything else returned. */
function inTurn<T>(...replies: (T | { fail: unknown } | 'never')[]) {
  let i = 0;
  return jest.fn(async () => {
    const next = replies[Math.min(i++, replies.length - 1)];
    if (next === 'never') return new Promise<never>(() => undefined);
    if (typeof next === 'object' && next !== null && 'fail' in next) throw next.fail;
    return next as T;
  });
}

/**
 * A controller with recorded collaborators on a real dialog stack; the ad's outcome is decided by
 * the test.
 */
/** The endpoint methods the quiz calls, each faked on its own; the rest of the bundle as given. */
type Fakes = Omit<HomeServices, 'topicApi' | 'userApi' | 'adnApi'> &
  HomeServices['topicApi'] &
  HomeServices['userApi'] &
  HomeServices['adnApi'];

function setup(over: Partial<Fakes> = {}) {
  const log: string[] = [];
  const app = new AppLogic({ ads: NO_ADS });
  const service = new DialogService();
  const real = homeDialogs(service);
  let served = 0;
  const reward: RewardDialogProps[] = [];
  const prize: PrizeDialogProps[] = [];
  const opened: QuizDialog[] = [];
  const ad = {
    outcome: 'rewarded' as 'rewarded' | 'closed' | 'failed',
    customData: [] as Record<string, string>[],
  };
  const logged = (dialog: QuizDialog): QuizDialog => {
    const wrapped: QuizDialog = {
      closed: dialog.closed,
      get isOpen() {
        return dialog.isOpen;
      },
      close: () => {
        log.push('close');
        dialog.close();
      },
    };
    opened.push(wrapped);
    return wrapped;
  };
  const deps: Fakes = {
    ...testServices({ app: () => app }),
    topicIndex: jest.fn(async () => topic(++served)),
    answerTopic: jest.fn(async () => answered(1)),
    getGameUserCenter: jest.fn(async () => user(42)),
    getAdMoney: jest.fn(async () => money({ ad_gold_money: 100, ad_lucky_money: '8' })),
    ads: {
      showRewardAd: jest.fn(async (customData, onFinished, onFailed) => {
        ad.customData.push(customData);
        log.push('video');
        if (ad.outcome === 'failed') onFailed();
        else onFinished(ad.outcome === 'rewarded');
      }),
      showScreenAd: jest.fn(async (onClosed) => {
        log.push('interstitial');
        onClosed();
      }),
    },
    loading: {
      show: (t) => void log.push(`overlay ${t}`),
      showToast: () => undefined,
      dismiss: () => void log.push('overlay off'),
    },
    toasts: { okToast: (m) => void log.push(`ok ${m}`), errorToast: (m) => void log.push(`error ${m}`) },
    dialogs: {
      openReward: (p) => {
        reward.push(p);
        log.push('reward dialog');
        return logged(real.openReward(p));
      },
      openPrize: (p) => {
        prize.push(p);
        log.push(`prize ${p.luckyMoney}/${p.goldMoney}`);
        return logged(real.openPrize(p));
      },
    },
    reloadUserCentre: () => void log.push('user centre reload'),
    firstQuestion: () => null,
    ...over,
  };
  // A collaborator given as undefined keeps the controller's own.
  const { topicIndex, answerTopic, getGameUserCenter, getAdMoney, ...rest } = deps;
  const logic = new HomeLogic({
    ...(Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)) as Partial<HomeServices>),
    topicApi: {
      topicIndex: topicIndex ?? (() => TopicApi.topicIndex()),
      answerTopic: answerTopic ?? ((...a) => TopicApi.answerTopic(...a)),
    },
    userApi: { getGameUserCenter: getGameUserCenter ?? (() => UserApi.getGameUserCenter()) },
    adnApi: { getAdMoney: getAdMoney ?? ((...a) => AdnApi.getAdMoney(...a)) },
  });
  return { logic, deps, log, reward, prize, opened, ad, app, service };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('HomeLogic', () => {
  it('sends one answer for two quick taps, and the question behind the open dialog is already the next', async () => {
    const { logic, deps, reward } = setup();
    logic.onInit();
    await flush();
    expect(logic.state.topicDetail.answer?.id).toBe(1);
    void logic.submitAnswer('1');
    void logic.submitAnswer('0');
    await flush();
    expect(deps.answerTopic).toHaveBeenCalledTimes(1);
    expect(deps.answerTopic).toHaveBeenCalledWith('1', 1, { quietTransport: false });
    expect(reward).toHaveLength(1);
    expect(logic.state.topicDetail.answer?.id).toBe(2);
    expect(logic.state.isSubmitting).toBe(true);
  });

  it('counts the dialog down from the configuration; the claim goes through the debounce', async () => {
    const { logic, app, reward, log } = setup();
    const config = app.state.config;
    app.state.setConfig(
      Object.assign(Object.create(Object.getPrototypeOf(config) as object) as typeof config, config, {
        reward_countdown: 3,
      }),
    );
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    expect(reward[0].counter.get()).toBe(3);
    reward[0].onConfirmPressed();
    reward[0].onConfirmPressed();
    expect(log).not.toContain('video');
    await jest.advanceTimersByTimeAsync(500);
    expect(log.filter((l) => l === 'video')).toHaveLength(1);
  });

  it.each([
    [
      'return_ad 1 and a rewarded video: the credited amounts, the user centre told, then the interstitial',
      1,
      'rewarded' as const,
      [
        'overlay 提交答案...',
        'reward dialog',
        'overlay off',
        'close',
        'video',
        'overlay 加载中...',
        'user centre reload',
        'prize 8/100',
        'overlay off',
        'close',
        'interstitial',
        'overlay off',
      ],
    ],
    [
      'return_ad 0: the claim only closes the dialog',
      0,
      'rewarded' as const,
      ['overlay 提交答案...', 'reward dialog', 'overlay off', 'close'],
    ],
    [
      'a video closed without reward: no amounts, no prize',
      1,
      'closed' as const,
      ['overlay 提交答案...', 'reward dialog', 'overlay off', 'close', 'video', 'overlay off'],
    ],
    [
      'a failed video: "暂无奖励"',
      1,
      'failed' as const,
      [
        'overlay 提交答案...',
        'reward dialog',
        'overlay off',
        'close',
        'video',
        'overlay off',
        'error 暂无奖励',
      ],
    ],
  ])('%s', async (_name, returnAd, outcome, expected) => {
    const { logic, deps, reward, prize, log, ad, opened } = setup({
      answerTopic: jest.fn(async () => answered(returnAd)),
    });
    ad.outcome = outcome;
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    logic.onRewardClaim(opened[0]);
    await flush();
    if (prize[0]) {
      prize[0].onConfirm();
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(log).toEqual(expected);
    expect(logic.state.isSubmitting).toBe(false);
    expect(deps.getAdMoney).toHaveBeenCalledTimes(outcome === 'rewarded' && returnAd === 1 ? 1 : 0);
    expect(reward).toHaveLength(1);
  });

  it('hands the order id and "qz" to the video, with the user id once the user centre answered', async () => {
    const { logic, ad, deps, opened } = setup({
      answerTopic: jest.fn(async () => answered(1, 'ord-77')),
    });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    await logic.onDialogRewardConfirm(opened[0]);
    expect(ad.customData).toEqual([{ order_id: 'ord-77', game_type: 'qz' }]);
    expect(deps.ads.showRewardAd).toHaveBeenCalledWith(
      expect.anything(),
      expect.any(Function),
      expect.any(Function),
      '42',
    );
  });

  it('a failed submission clears the flag and still reloads the question', async () => {
    const { logic, deps, log } = setup({
      answerTopic: jest.fn(async () => {
        throw new Error('refused');
      }),
    });
    await logic.submitAnswer('0');
    expect(logic.state.isSubmitting).toBe(false);
    expect(log).toEqual(['overlay 提交答案...', 'overlay off']);
    expect(deps.topicIndex).toHaveBeenCalledTimes(1);
  });

  it('writes the agent flag from the user centre', async () => {
    const { logic, app } = setup({ getGameUserCenter: jest.fn(async () => user(9)) });
    await logic.getUserDetail();
    expect(logic.state.userId).toBe(9);
    expect(app.state.isAgent).toBe(1);
  });
});

describe("HomeLogic: today's question", () => {
  it.each([
    ['refused by the server', () => failure('refused')],
    ['a receive time-out', () => failure('receiveTimeout')],
    ['a dead server', () => failure('connectionError')],
    ['a reply without data', async () => new TopicDetailRes(1, 0, 'ok', null)],
  ])('%s before any reply: loading, then "failed"; the retry brings the question', async (_name, make) => {
    const bad = await make();
    const { logic } = setup({
      topicIndex: inTurn<TopicDetailRes>(bad instanceof TopicDetailRes ? bad : { fail: bad }, topic(5)),
    });
    expect(logic.state.loadStatus).toBe('loading');
    logic.onInit();
    expect(logic.state.loadStatus).toBe('loading');
    await flush();
    expect(logic.state.loadStatus).toBe('failed');
    expect(logic.state.topicDetail.answer).toBeNull();
    const retry = logic.getHomeDetail();
    expect(logic.state.loadStatus).toBe('loading');
    expect(await retry).toBe(true);
    expect(logic.state.loadStatus).toBe('loaded');
    expect(logic.state.topicDetail.answer?.id).toBe(5);
  });

  it('a request that never settles counts as failed once its bound has passed', async () => {
    const { logic } = setup({ topicIndex: inTurn<TopicDetailRes>('never') });
    void logic.getHomeDetail();
    await jest.advanceTimersByTimeAsync(TOPIC_LOAD_BOUND_MS - 1);
    expect(logic.state.loadStatus).toBe('loading');
    await jest.advanceTimersByTimeAsync(1);
    expect(logic.state.loadStatus).toBe('failed');
  });

  it('a failed reload after an answer keeps the question shown', async () => {
    const timedOut = await failure('receiveTimeout');
    const { logic } = setup({ topicIndex: inTurn<TopicDetailRes>(topic(3), { fail: timedOut }) });
    await logic.getHomeDetail();
    await logic.getHomeDetail();
    expect(logic.state.loadStatus).toBe('loaded');
    expect(logic.state.topicDetail.answer?.id).toBe(3);
  });

  it('a closed controller asks for nothing', async () => {
    const { logic, deps } = setup();
    logic.onClose();
    logic.onTabShown();
    await logic.submitAnswer('0');
    expect(deps.topicIndex).not.toHaveBeenCalled();
    expect(deps.answerTopic).not.toHaveBeenCalled();
  });
});

describe('HomeLogic: the question the start asked for', () => {
  it('shows a reply already here while the page is built, and sends no request of its own', () => {
    const { logic, deps } = setup({ firstQuestion: () => ({ reply: topic(7) }) });
    logic.onInit();
    expect([logic.state.loadStatus, logic.state.topicDetail.answer?.title]).toEqual(['loaded', '题7']);
    expect(deps.topicIndex).not.toHaveBeenCalled();
  });

  it.each([
    ['answered', async () => topic(8), 'loaded', '题8'],
    ['failed', () => failure('connectionError').then((e) => Promise.reject(e)), 'failed', undefined],
  ])(
    'takes a request still on its way that is then %s, without sending another',
    async (_n, reply, status, title) => {
      const { logic, deps } = setup({
        firstQuestion: () => ({ pending: reply() as ReturnType<typeof TopicApi.topicIndex> }),
      });
      logic.onInit();
      await flush();
      expect([logic.state.loadStatus, logic.state.topicDetail.answer?.title]).toEqual([status, title]);
      expect(deps.topicIndex).not.toHaveBeenCalled();
    },
  );
});

describe('HomeLogic: an answer whose reply timed out', () => {
  it('while the server still hands out that question, it stays and the user taps again', async () => {
    const timedOut = await failure('receiveTimeout');
    const { logic, deps, reward } = setup({
      topicIndex: inTurn<TopicDetailRes>(topic(7)),
      answerTopic: inTurn<TopicAnswerRes>({ fail: timedOut }, answered(1, 'ord-7')),
    });
    await logic.getHomeDetail();
    await logic.submitAnswer('1');
    await flush();
    expect(logic.state.topicDetail.answer?.id).toBe(7);
    expect(reward).toHaveLength(0);
    await logic.submitAnswer('1');
    expect(deps.answerTopic).toHaveBeenLastCalledWith('1', 7, { quietTransport: false });
    expect(reward).toHaveLength(1);
    expect(logic.state.answerResult.order_id).toBe('ord-7');
  });

  it.each([
    ['the reload right after it', false],
    ['a later reload (the tab shown again)', true],
  ])(
    'once %s shows the server moved on, the answer is sent again quietly and its reward offered',
    async (_name, later) => {
      const timedOut = await failure('receiveTimeout');
      const { logic, deps, opened, ad } = setup({
        topicIndex: later
          ? inTurn<TopicDetailRes>(topic(7), topic(7), topic(8))
          : inTurn<TopicDetailRes>(topic(7), topic(8)),
        answerTopic: inTurn<TopicAnswerRes>({ fail: timedOut }, answered(1, 'ord-7')),
      });
      await logic.getUserDetail();
      await logic.getHomeDetail();
      await logic.submitAnswer('2');
      await flush();
      if (later) {
        expect(opened).toHaveLength(0);
        logic.onTabShown();
        await flush();
      }
      expect(deps.answerTopic).toHaveBeenCalledTimes(2);
      expect(deps.answerTopic).toHaveBeenLastCalledWith('2', 7, { quietTransport: true });
      expect(opened).toHaveLength(1);
      logic.onRewardClaim(opened[0]);
      await flush();
      expect(ad.customData).toEqual([{ order_id: 'ord-7', game_type: 'qz' }]);
      // Once only: further reloads do not send it again.
      logic.onTabShown();
      await flush();
      expect(deps.answerTopic).toHaveBeenCalledTimes(2);
    },
  );
  it('a repeat that times out again is not sent on by itself: the next reload of the user tries it', async () => {
    const timedOut = await failure('receiveTimeout');
    const { logic, deps, opened } = setup({
      topicIndex: inTurn<TopicDetailRes>(topic(7), topic(8)),
      answerTopic: inTurn<TopicAnswerRes>({ fail: timedOut }, { fail: timedOut }, answered(1, 'ord-7')),
    });
    await logic.getUserDetail();
    await logic.getHomeDetail();
    await logic.submitAnswer('2');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(deps.answerTopic).toHaveBeenCalledTimes(2);
    logic.onTabShown();
    await flush();
    expect(deps.answerTopic).toHaveBeenCalledTimes(3);
    expect(deps.answerTopic).toHaveBeenLastCalledWith('2', 7, { quietTransport: true });
    expect(opened).toHaveLength(1);
  });
});

describe('HomeLogic: a claim belongs to its dialog', () => {
  it('claim then Back: the dialog goes and no video plays', async () => {
    const { logic, reward, service, log } = setup();
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    reward[0].onConfirmPressed();
    service.handleBack();
    await jest.advanceTimersByTimeAsync(1000);
    expect(log).not.toContain('video');
    expect(service.isOpen).toBe(false);
  });

  it('claim, Back and a quick answer: the new dialog stays and no video plays for it', async () => {
    const { logic, reward, service, log, opened } = setup({
      answerTopic: inTurn<TopicAnswerRes>(answered(1, 'ord-1'), answered(1, 'ord-2')),
    });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    reward[0].onConfirmPressed();
    service.handleBack();
    await flush();
    await logic.submitAnswer('1');
    expect(opened).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(log).not.toContain('video');
    expect(opened[1].isOpen).toBe(true);
    expect(service.stack).toHaveLength(1);
  });

  it('a claim on an older opening acts on that one: its order, its dialog', async () => {
    const { logic, service, opened, ad } = setup({
      answerTopic: inTurn<TopicAnswerRes>(answered(1, 'ord-1'), answered(1, 'ord-2')),
    });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    const first = { dialog: opened[0], result: logic.state.answerResult };
    service.handleBack();
    await flush();
    await logic.submitAnswer('1');
    // The first opening's claim arriving late does nothing; the second's takes its own order.
    await logic.onDialogRewardConfirm(first.dialog, first.result);
    expect(ad.customData).toEqual([]);
    expect(opened[1].isOpen).toBe(true);
    await logic.onDialogRewardConfirm(opened[1]);
    expect(ad.customData).toEqual([{ order_id: 'ord-2', game_type: 'qz' }]);
    expect(opened[1].isOpen).toBe(false);
  });

  it('a closed controller: a pending claim, a video that reports later and the prize button do nothing', async () => {
    let finish: (rewarded: boolean) => void = () => undefined;
    const { logic, reward, log, deps, prize } = setup({
      ads: {
        showRewardAd: jest.fn(async (_data, onFinished) => {
          log.push('video');
          finish = onFinished;
        }),
        showScreenAd: jest.fn(async () => void log.push('interstitial')),
      },
    });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    reward[0].onConfirmPressed();
    logic.onClose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(log).not.toContain('video');

    // The same once the video is on: its late report asks for no money and opens no dialog.
    const second = setup({ ads: deps.ads });
    await second.logic.getUserDetail();
    await second.logic.submitAnswer('0');
    await second.logic.onDialogRewardConfirm(second.opened[0]);
    second.logic.onClose();
    finish(true);
    await flush();
    expect(second.deps.getAdMoney).not.toHaveBeenCalled();
    expect(prize).toEqual([]);
    expect(second.prize).toEqual([]);
    expect(second.log.at(-1)).toBe('overlay off');
  });

  it('the prize button is dropped when its dialog has gone', async () => {
    const { logic, opened, prize, log, service } = setup();
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    logic.onRewardClaim(opened[0]);
    await flush();
    prize[0].onConfirm();
    service.closeAll();
    await jest.advanceTimersByTimeAsync(1000);
    expect(log).not.toContain('interstitial');
  });
});

describe('HomeLogic: the user id of the video', () => {
  it.each([
    ['a second request answers: the video carries that id', [{ fail: 'x' }, 'ok'], '42'],
    ['it fails again: no video, the dialog stays to claim again', [{ fail: 'x' }, { fail: 'y' }], null],
  ] as const)('the first user request failed, %s', async (_name, replies, sentId) => {
    const { logic, deps, opened, log } = setup({
      getGameUserCenter: inTurn<UserCenterRes>(
        ...replies.map((r) => (r === 'ok' ? user(42) : { fail: new Error(r.fail) })),
      ),
    });
    logic.onInit();
    await flush();
    expect(logic.state.userId).toBe(0);
    await logic.submitAnswer('0');
    await logic.onDialogRewardConfirm(opened[0]);
    await flush();
    if (sentId === null) {
      expect(deps.ads.showRewardAd).not.toHaveBeenCalled();
      expect(opened[0].isOpen).toBe(true);
      expect(log.slice(-2)).toEqual(['overlay 加载中...', 'overlay off']);
      expect(logic.state.isSubmitting).toBe(true);
    } else {
      expect(deps.ads.showRewardAd).toHaveBeenCalledWith(
        expect.anything(),
        expect.any(Function),
        expect.any(Function),
        sentId,
      );
    }
    expect(deps.ads.showRewardAd).not.toHaveBeenCalledWith(
      expect.anything(),
      expect.any(Function),
      expect.any(Function),
      '0',
    );
  });
});

describe('HomeLogic: the credited amounts after a video', () => {
  it.each([
    [
      'two time-outs, then the amounts: the prize dialog',
      ['receiveTimeout', 'connectionError', 'ok'],
      3,
      true,
    ],
    [
      'three time-outs: the message, no prize',
      ['receiveTimeout', 'receiveTimeout', 'receiveTimeout'],
      3,
      false,
    ],
    ['a refusal is not asked again', ['refused'], 1, false],
    ['a reply that cannot be read is not asked again', ['badResponse'], 1, false],
  ] as const)('%s', async (_name, replies, calls, paid) => {
    const failures = await Promise.all(
      replies.map(async (r) =>
        r === 'ok' ? money({ ad_gold_money: 100, ad_lucky_money: '8' }) : { fail: await failure(r) },
      ),
    );
    const started: number[] = [];
    const { logic, deps, opened, prize, log } = setup({
      getAdMoney: jest.fn(async (...args: Parameters<Fakes['getAdMoney']>) => {
        started.push(Date.now());
        const next = failures[started.length - 1];
        expect(args[1]).toEqual({ quietTransport: true });
        if ('fail' in next) throw next.fail;
        return next;
      }),
    });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    logic.onRewardClaim(opened[0]);
    await flush();
    const afterVideo = () => log.slice(log.indexOf('video') + 1);
    // The overlay is up through the tries and goes once at their end.
    expect(afterVideo()[0]).toBe('overlay 加载中...');
    if (calls > 1) expect(afterVideo()).not.toContain('overlay off');
    await jest.advanceTimersByTimeAsync(AD_MONEY_SPACING_MS * 3);
    expect(deps.getAdMoney).toHaveBeenCalledTimes(calls);
    // Tries five seconds apart: about fifteen seconds in all.
    started.slice(1).forEach((t, i) => expect(t - started[i]).toBe(AD_MONEY_SPACING_MS));
    expect(prize).toHaveLength(paid ? 1 : 0);
    expect(log.includes(`error ${REWARD_PENDING}`)).toBe(!paid && replies[0] !== 'refused');
    expect(log.includes('user centre reload')).toBe(paid);
    expect(afterVideo().filter((l) => l === 'overlay off')).toHaveLength(1);
  });

  it('a closed controller stops asking', async () => {
    const timedOut = await failure('receiveTimeout');
    const { logic, deps, opened, log } = setup({ getAdMoney: inTurn<AdnAdMoneyRes>({ fail: timedOut }) });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    logic.onRewardClaim(opened[0]);
    await flush();
    expect(deps.getAdMoney).toHaveBeenCalledTimes(1);
    logic.onClose();
    await jest.advanceTimersByTimeAsync(AD_MONEY_SPACING_MS * 3);
    expect(deps.getAdMoney).toHaveBeenCalledTimes(1);
    expect(log.at(-1)).toBe('overlay off');
    expect(log).not.toContain(`error ${REWARD_PENDING}`);
  });

  it('a paid video reloads the registered user centre', async () => {
    const centre = jest.fn(async () => user(42));
    registry.put(
      UserLogic,
      () =>
        new UserLogic({ userApi: { getGameUserCenter: centre }, app: () => new AppLogic({ ads: NO_ADS }) }),
    );
    await flush();
    expect(centre).toHaveBeenCalledTimes(1);
    const { logic, opened } = setup({ reloadUserCentre: undefined });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    logic.onRewardClaim(opened[0]);
    await flush();
    expect(centre).toHaveBeenCalledTimes(2);
  });
});

describe('amountText', () => {
  it.each([
    [100, '100'],
    [0.5, '0.5'],
    ['8', '8'],
    [null, '0'],
    [undefined, '0'],
    [0, '0'],
  ])('%p is shown as %p', (value, text) => expect(amountText(value)).toBe(text));
});

function userData(over: Record<string, unknown>) {
  return {
    id: 1,
    sn: 'sn',
    sex: '0',
    nickname: 'n',
    avatar: '',
    mobile: '13800000000',
    level: 1,
    create_time: '2026-01-01',
    code: 'ABC',
    first_leader: null,
    discount: null,
    level_rank: null,
    level_name: 'l',
    gold_money: 0,
    lucky_money: 0,
    commission: 0,
    kefu: '',
    is_agent: 0,
    ...over,
  };
}
