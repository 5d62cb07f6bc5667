import { AdnAdMoneyRes } from '@/common/model/network/adn_ad_money_res';
import { AdnPlatformInfo, AdnPlatformInfoRes } from '@/common/model/network/adn_platform_info_res';
import { ConversionError } from '@/common/model/network/json_reader';
import { TopicAnswerRes } from '@/common/model/network/topic_answer_res';
import { TopicDetailRes } from '@/common/model/network/topic_detail_res';
import { MSG_CONNECT } from '@/common/utils/http_utils';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { DEAD_SERVER } from '@/test_support/app_harness';
import {
  device,
  JSON_HEADERS,
  onlyRequest,
  shownToast,
  signedInDevice,
  withRefServer,
} from '@/test_support/api_contract';
import type { RefServer } from '@/test_support/ref_server';
import { failureRecord } from '@/test_support/api_failure';
import { AdnApi } from './adn_api';
import { TopicApi } from './topic_api';

const refServer = withRefServer();
let server: RefServer;
beforeEach(() => {
  server = refServer();
});

const settings = (patch: Record<string, unknown>) => server.dev('/__dev/settings', patch);

/** The current question of a signed-in device. */
async function currentQuestion() {
  const res = await TopicApi.topicIndex();
  const answer = res.data?.answer;
  if (!answer) throw new Error('the server served no question');
  return answer;
}

describe('TopicApi', () => {
  it('fetches the question with a body-less POST', async () => {
    const user = await signedInDevice(server);
    const res = await TopicApi.topicIndex();
    const sent = await onlyRequest(server, '/gameapi/game_topic/index');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', body: null });
    expect(sent.headers).toMatchObject({ ...JSON_HEADERS, token: user.token });

    expect(res).toBeInstanceOf(TopicDetailRes);
    expect(res.data).toMatchObject({
      today_answerd_sum: 0,
      today_answer_sum: '10',
      answer_correct_percent: '0%',
    });
    expect(res.data?.answer?.id).toEqual(expect.any(Number));
    expect(res.data?.answer?.option.length).toBeGreaterThan(1);
  });

  it('submits the option and the question id as text and counts the answer', async () => {
    await signedInDevice(server);
    const question = await currentQuestion();
    const res = await TopicApi.answerTopic('1', question.id);

    const sent = await onlyRequest(server, '/gameapi/game_answer_log/index');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', headers: JSON_HEADERS });
    expect(sent.body).toEqual({ correct_option: '1', topic_id: String(question.id) });
    expect(res).toBeInstanceOf(TopicAnswerRes);
    expect(res.data).toMatchObject({
      return_ad: 1,
      order_id: expect.any(String),
      answer_id: expect.any(String),
    });
    expect([0, 1]).toContain(res.data?.is_true);
    expect((await TopicApi.topicIndex()).data?.today_answerd_sum).toBe(1);
  });

  it('gives no question once the day is done', async () => {
    await signedInDevice(server);
    await settings({ quiz_daily_quota: 0 });
    const res = await TopicApi.topicIndex();
    expect(res.data).toMatchObject({ today_answer_sum: '0', answer: null });
  });

  it('fails a refused answer with a record without data and the red toast', async () => {
    await signedInDevice(server);
    const question = await currentQuestion();
    const failure = await TopicApi.answerTopic('1', question.id + 100_000).catch(failureRecord);
    expect(failure).toBeInstanceOf(TopicAnswerRes);
    expect(failure).toMatchObject({ code: 0, msg: '题目不存在', data: null });
    expect(shownToast()).toEqual({ message: '题目不存在', color: TOAST_RED });
  });
});

describe('AdnApi positions', () => {
  it.each([2, 4, 5] as const)('asks for type %i after env=prod, without sign-in', async (type) => {
    await device(server, null);
    const res = await AdnApi.getAdnPlatformInfo(type);
    const sent = await onlyRequest(server, '/gameapi/game_config/getAdPositionInfo');
    expect(sent).toMatchObject({ method: 'GET', query: `env=prod&type=${type}` });
    expect(sent.headers).toMatchObject({ env: 'prod', version: '1.0.0' });
    expect(res).toBeInstanceOf(AdnPlatformInfoRes);
    expect(res.data?.length).toBeGreaterThan(0);
    for (const p of res.data ?? []) expect(p).toBeInstanceOf(AdnPlatformInfo);
  });

  it('asks for the splash positions', async () => {
    await device(server, null);
    await settings({
      splash_positions: [{ platform: 'tobid', site_id: 's', position_id: 'tb_splash_9', sort: 3 }],
    });
    const res = await AdnApi.getAdnSplashInfo();
    expect(await onlyRequest(server, '/gameapi/game_config/getKaipingInfo')).toMatchObject({
      method: 'GET',
      query: 'env=prod',
    });
    expect(res.data).toEqual([{ platform: 'tobid', site_id: 's', position_id: 'tb_splash_9', sort: 3 }]);
  });

  it.each<[string, unknown, unknown]>([
    ['no positions give an empty list', [], []],
    ['null gives no list', null, null],
  ])('%s', async (_n, served, expected) => {
    await device(server, null);
    await settings({ splash_positions: served });
    await expect(AdnApi.getAdnSplashInfo()).resolves.toMatchObject({ code: 1, data: expected });
  });

  it('fails the whole reply when one position has its sort as text', async () => {
    await device(server, null);
    const positions = [
      { platform: 'gromore', site_id: 's', position_id: 'a', sort: 1 },
      { platform: 'tobid', site_id: 's', position_id: 'b', sort: '2' },
    ];
    await settings({ ad_positions: { '2': positions } });
    await expect(AdnApi.getAdnPlatformInfo(2).catch(failureRecord)).resolves.toBeInstanceOf(ConversionError);
  });

  it('fails with a record without list when the server is unreachable', async () => {
    await device(server, null, DEAD_SERVER);
    const failure = await AdnApi.getAdnSplashInfo().catch(failureRecord);
    expect(failure).toBeInstanceOf(AdnPlatformInfoRes);
    expect(failure).toMatchObject({ code: 0, show: 0, msg: MSG_CONNECT, data: null });
  });
});

describe('AdnApi.getAdMoney', () => {
  it('sends the order of the rewarded answer and gives what was credited', async () => {
    await signedInDevice(server, { gold_money: 5, lucky_money: 2 });
    await settings({ reward_gold_money: 100, reward_lucky_money: 30 });
    const question = await currentQuestion();
    const orderId = (await TopicApi.answerTopic('0', question.id)).data?.order_id ?? '';
    // The network's server-side reward callback pays; getAdMoney reports it.
    expect(await server.dev('/__dev/adn/reward', { order_id: orderId, network: 'tobid' })).toMatchObject({
      code: 1,
    });

    const res = await AdnApi.getAdMoney(orderId);
    const sent = await onlyRequest(server, '/gameapi/game_config/getAdMoney');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', headers: JSON_HEADERS });
    expect(sent.body).toEqual({ order_id: orderId });
    expect(res).toBeInstanceOf(AdnAdMoneyRes);
    expect(res.data).toMatchObject({
      ad_gold_money: 100,
      ad_lucky_money: 30,
      gold_money: 105,
      lucky_money: 32,
    });
  });

  it('fails an unknown order with the refusal record', async () => {
    await signedInDevice(server);
    const failure = await AdnApi.getAdMoney('no-such-order').catch(failureRecord);
    expect(failure).toBeInstanceOf(AdnAdMoneyRes);
    expect(failure).toMatchObject({ code: 0, data: null });
    expect(shownToast()?.color).toBe(TOAST_RED);
  });
});
