import { CommissionLogRes } from '@/common/model/network/commission_log_res';
import { ConversionError } from '@/common/model/network/json_reader';
import { RankingListRes } from '@/common/model/network/ranking_list_res';
import { StatDetailRes } from '@/common/model/network/stat_detail_res';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { WithdrawApplyRes } from '@/common/model/network/withdraw_apply_res';
import { WithdrawDetailRes } from '@/common/model/network/withdraw_detail_res';
import { WithdrawLogRes } from '@/common/model/network/withdraw_log_res';
import { MSG_CONNECT } from '@/common/utils/http_utils';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { DEAD_SERVER } from '@/test_support/app_harness';
import {
  createUser,
  device,
  JSON_HEADERS,
  type DevUser,
  onlyRequest,
  refuseNext,
  shownToast,
  signedInDevice,
  withRefServer,
} from '@/test_support/api_contract';
import type { RefServer } from '@/test_support/ref_server';
import { failureRecord } from '@/test_support/api_failure';
import { AdnApi } from './adn_api';
import { TopicApi } from './topic_api';
import { UserApi } from './user_api';

const refServer = withRefServer();
let server: RefServer;
beforeEach(() => {
  server = refServer();
});

const settings = (patch: Record<string, unknown>) => server.dev('/__dev/settings', patch);

/** The signed-in device answers one question and has its video credited. */
async function earnOneReward(): Promise<void> {
  const answer = (await TopicApi.topicIndex()).data?.answer;
  if (!answer) throw new Error('no question served');
  const orderId = (await TopicApi.answerTopic('0', answer.id)).data?.order_id ?? '';
  await server.dev('/__dev/adn/reward', { order_id: orderId, network: 'gromore' });
  await AdnApi.getAdMoney(orderId);
}

describe('user centre', () => {
  it('is read with a GET under the token and gives the balances and the agent flag', async () => {
    const user = await signedInDevice(server, {
      nickname: '小红',
      gold_money: 1200,
      lucky_money: 35,
      commission: 8,
      is_agent: 1,
    });
    const res = await UserApi.getGameUserCenter();
    const sent = await onlyRequest(server, '/gameapi/user/gameUserCenter');
    expect(sent).toMatchObject({
      method: 'GET',
      query: 'env=prod',
      headers: { env: 'prod', version: '1.0.0', token: user.token },
    });
    expect(res).toBeInstanceOf(UserCenterRes);
    expect(res.data).toMatchObject({
      id: user.id,
      code: user.code,
      nickname: '小红',
      gold_money: 1200,
      lucky_money: 35,
      commission: 8,
      is_agent: 1,
      kefu: expect.any(String),
    });
  });

  it('fails with code -1 for a token the server does not know', async () => {
    await device(server, 'tok-unknown');
    await expect(UserApi.getGameUserCenter().catch(failureRecord)).resolves.toMatchObject({
      code: -1,
      data: null,
    });
  });
});

describe('statistics, ranking and commission log', () => {
  let inviter: DevUser;

  beforeEach(async () => {
    // Without the seeded ranking, so the ranking holds only what this test earns.
    await server.dev('/__dev/reset', { ranking: false });
    await settings({ reward_lucky_money: 30, invite_commission_percent: 10, time_zone: 'Asia/Shanghai' });
    inviter = await createUser(server, { nickname: '邀请人', mobile: '13711112222' });
    await signedInDevice(server, { inviter_code: inviter.code });
    await earnOneReward();
    await device(server, inviter.token);
  });

  it("count the invitee's reward as the inviter's commission", async () => {
    const stat = await UserApi.getUserStatistics();
    expect(await onlyRequest(server, '/gameapi/user/statistics')).toMatchObject({
      method: 'GET',
      query: 'env=prod',
    });
    expect(stat).toBeInstanceOf(StatDetailRes);
    expect(stat.data).toMatchObject({
      my_total_commission_income: 3,
      my_total_next_level: 1,
      my_total_answer: 0,
    });
  });

  it('asks for a ranking page of 10 and reads the entries', async () => {
    const page = await UserApi.getUserRankingList(1);
    const sent = await onlyRequest(server, '/gameapi/user/commissionRankList');
    expect(sent).toMatchObject({ method: 'GET', query: 'env=prod&page_no=1&page_size=10' });
    expect(page).toBeInstanceOf(RankingListRes);
    expect(page.data).toMatchObject({ page_no: 1, count: 1, extend: [] });
    expect(page.data.lists).toEqual([
      expect.objectContaining({
        user_id: inviter.id,
        nickname: '邀请人',
        total_commission: 3,
        mobile: '137****2222',
      }),
    ]);

    const past = await UserApi.getUserRankingList(2);
    expect(past.data.lists).toEqual([]);
  });

  it('asks for the commission log with the type before the page', async () => {
    const log = await UserApi.getUserCommissionList(1, 0);
    const sent = await onlyRequest(server, '/gameapi/user/commissionLogList');
    expect(sent).toMatchObject({ method: 'GET', query: 'env=prod&type=0&page_no=1&page_size=10' });
    expect(log).toBeInstanceOf(CommissionLogRes);
    expect(log.data.lists).toHaveLength(1);
    expect(log.data.lists[0].change_amount).toBe('3');
    expect(log.data.lists[0].create_time).toBeInstanceOf(Date);
    // The server writes its time with its zone's offset: the record holds the instant itself.
    expect(Math.abs(log.data.lists[0].create_time.getTime() - Date.now())).toBeLessThan(60_000);

    await expect(UserApi.getUserCommissionList(1, 1)).resolves.toMatchObject({
      data: { lists: [], count: 0 },
    });
  });

  it.each([
    ['ranking', '/gameapi/user/commissionRankList', () => UserApi.getUserRankingList(1)],
    ['commission log', '/gameapi/user/commissionLogList', () => UserApi.getUserCommissionList(1, 0)],
  ])('fail a %s refusal with the conversion error after the toast', async (_n, path, call) => {
    await refuseNext(server, path, '暂无权限');
    await expect(call().catch(failureRecord)).resolves.toBeInstanceOf(ConversionError);
    expect(shownToast()).toEqual({ message: '暂无权限', color: TOAST_RED });
  });
});

describe('withdrawal', () => {
  it('reads the options of a balance kind with the kind as a JSON integer', async () => {
    await signedInDevice(server);
    const res = await UserApi.getWithdrawDetail(1);
    const sent = await onlyRequest(server, '/gameapi/user/moneyWithdrawDetail');
    expect(sent).toMatchObject({ method: 'POST', query: 'env=prod', headers: JSON_HEADERS });
    expect(sent.body).toEqual({ type: 1 });
    expect(res).toBeInstanceOf(WithdrawDetailRes);
    expect(res.data).toMatchObject({
      withdraw_money_type: '1',
      to_money_rate: '10000',
      login_type: 'mobile',
    });
    expect(res.data?.money_list).toContain('1');
  });

  it('applies for a fixed amount, which then shows in the log', async () => {
    await signedInDevice(server, { gold_money: 25_000 });
    const res = await UserApi.withdrawApply('alice@example.com', '1', '张三', 1);
    const sent = await onlyRequest(server, '/gameapi/user/moneyWithdraw');
    expect(sent.body).toEqual({
      type: 1,
      money: '1',
      ali_account: 'alice@example.com',
      ali_realname: '张三',
    });
    expect(res).toBeInstanceOf(WithdrawApplyRes);
    expect(res.code).toBe(1);

    const log = await UserApi.getUserWithdrawLog(1, 1);
    expect(await onlyRequest(server, '/gameapi/user/withdrawLog')).toMatchObject({
      method: 'GET',
      query: 'env=prod&type=1&page_no=1&page_size=10',
    });
    expect(log).toBeInstanceOf(WithdrawLogRes);
    expect(log.data?.lists).toEqual([
      expect.objectContaining({ money_type: 1, virt_money: 10_000, left_money: '1.00', status: 1 }),
    ]);
    expect(log.data?.lists[0].create_time).toBeInstanceOf(Date);
    expect((await UserApi.getGameUserCenter()).data?.gold_money).toBe(15_000);
    await expect(UserApi.getUserWithdrawLog(1, 2)).resolves.toMatchObject({ data: { lists: [] } });
  });

  it('fails a withdrawal above the balance with the refusal record', async () => {
    await signedInDevice(server, { gold_money: 100 });
    const failure = await UserApi.withdrawApply('alice@example.com', '1', '张三', 1).catch(failureRecord);
    expect(failure).toBeInstanceOf(WithdrawApplyRes);
    expect(failure).toEqual({ code: 0, show: 1, msg: '余额不足' });
    expect(shownToast()).toEqual({ message: '余额不足', color: TOAST_RED });
  });

  it('fails with a record without data when the server is unreachable', async () => {
    await device(server, 'tok-1', DEAD_SERVER);
    const failure = await UserApi.getUserWithdrawLog(1, 3).catch(failureRecord);
    expect(failure).toBeInstanceOf(WithdrawLogRes);
    expect(failure).toMatchObject({ code: 0, show: 0, msg: MSG_CONNECT, data: null });
  });
});
