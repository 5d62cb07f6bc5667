import { AdnAdMoneyRes } from '../../common/model/network/adn_ad_money_res';
import { Answer, TopicDetailData, TopicDetailRes } from '../../common/model/network/topic_detail_res';
import { TopicAnswerData, TopicAnswerRes } from '../../common/model/network/topic_answer_res';
import { UserCenterRes } from '../../common/model/network/user_center_res';
import { AppLogic } from '../app/app_logic';
import {
  amountText,
  HomeLogic,
  type HomeLogicDeps,
  type PrizeDialogProps,
  type RewardDialogProps,
} from './home_logic';
import { NO_ADS } from '../../test_support/app_harness';

const topic = (id: number) =>
  new TopicDetailRes(
    1,
    0,
    'ok',
    new TopicDetailData(10, id, 5, '50%', '20', new Answer(id, `题${id}`, ['甲', '乙'], 0, 1, 0)),
  );
const answered = (return_ad: number, order_id = 'ord-1') =>
  new TopicAnswerRes(1, 0, 'ok', new TopicAnswerData(1, return_ad, 'a1', order_id));
const money = (data: Record<string, unknown>) =>
  AdnAdMoneyRes.fromJson({
    code: 1,
    show: 0,
    msg: 'ok',
    data: { lucky_money: 1, gold_money: 2, return_ad: 1, ...data },
  });

/** A controller with recorded collaborators; the ad's outcome is decided by the test. */
function setup(over: Partial<HomeLogicDeps> = {}) {
  const log: string[] = [];
  const app = new AppLogic({ ads: NO_ADS });
  let served = 0;
  let rewardClosed: () => void = () => undefined;
  const reward: RewardDialogProps[] = [];
  const prize: PrizeDialogProps[] = [];
  const ad = {
    outcome: 'rewarded' as 'rewarded' | 'closed' | 'failed',
    customData: [] as Record<string, string>[],
  };
  const deps: HomeLogicDeps = {
    app: () => app,
    topicIndex: jest.fn(async () => topic(++served)),
    answerTopic: jest.fn(async () => answered(1)),
    getGameUserCenter: jest.fn(async () => {
      throw UserCenterRes.fromJson({ code: 0, show: 1, msg: 'no', data: null });
    }),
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
        return new Promise<void>((resolve) => (rewardClosed = resolve));
      },
      openPrize: async (p) => {
        prize.push(p);
        log.push(`prize ${p.luckyMoney}/${p.goldMoney}`);
      },
      close: () => {
        log.push('close');
        rewardClosed();
      },
    },
    ...over,
  };
  const logic = new HomeLogic(deps);
  return { logic, deps, log, reward, prize, ad, app };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
    expect(deps.answerTopic).toHaveBeenCalledWith('1', 1);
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
      'return_ad 1 and a rewarded video: the credited amounts, then the interstitial',
      1,
      'rewarded' as const,
      [
        'overlay 提交答案...',
        'reward dialog',
        'overlay off',
        'close',
        'video',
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
    const { logic, deps, reward, prize, log, ad } = setup({
      answerTopic: jest.fn(async () => answered(returnAd)),
    });
    ad.outcome = outcome;
    await logic.submitAnswer('0');
    logic.onRewardClaim();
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
    const { logic, ad, deps } = setup({
      answerTopic: jest.fn(async () => answered(1, 'ord-77')),
      getGameUserCenter: jest.fn(async () =>
        UserCenterRes.fromJson({ code: 1, show: 0, msg: 'ok', data: userData({ id: 42, is_agent: 1 }) }),
      ),
    });
    await logic.getUserDetail();
    await logic.submitAnswer('0');
    await logic.onDialogRewardConfirm();
    expect(ad.customData).toEqual([{ order_id: 'ord-77', game_type: 'qz' }]);
    expect(deps.ads.showRewardAd).toHaveBeenCalledWith(
      expect.anything(),
      expect.any(Function),
      expect.any(Function),
      '42',
    );
  });

  it('opens no prize dialog when the credited amounts cannot be had', async () => {
    const { logic, prize, log } = setup({
      getAdMoney: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    logic.state.setAmounts('5', '50');
    await logic.submitAnswer('0');
    await logic.onDialogRewardConfirm();
    await flush();
    expect(prize).toEqual([]);
    expect(log.at(-1)).toBe('overlay off');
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
    const { logic, app } = setup({
      getGameUserCenter: jest.fn(async () =>
        UserCenterRes.fromJson({ code: 1, show: 0, msg: 'ok', data: userData({ id: 9, is_agent: 1 }) }),
      ),
    });
    await logic.getUserDetail();
    expect(logic.state.userId).toBe(9);
    expect(app.state.isAgent).toBe(1);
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
