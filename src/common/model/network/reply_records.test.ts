import { AdnAdMoneyRes } from './adn_ad_money_res';
import { AdnPlatformInfoRes } from './adn_platform_info_res';
import { AliAppLoginRes } from './ali_app_login_res';
import { BindDistributionRes } from './bind_distribution_res';
import { BindMobileRes } from './bind_mobile_res';
import { CaptchaRes } from './captcha_res';
import { CommissionLogRes } from './commission_log_res';
import { DataRes } from './data_res';
import { DeleteUserRes } from './delete_user_res';
import { ConversionError, parseIsoDateTime } from './json_reader';
import { LoginAccountRes } from './login_account_res';
import { LogoutUserRes } from './logout_user_res';
import { RankingListRes } from './ranking_list_res';
import { RegisterRes } from './register_res';
import { StatDetailRes } from './stat_detail_res';
import { TopicAnswerRes } from './topic_answer_res';
import { TopicDetailRes } from './topic_detail_res';
import { UserCenterRes } from './user_center_res';
import { WithdrawApplyRes } from './withdraw_apply_res';
import { WithdrawDetailRes } from './withdraw_detail_res';
import { WithdrawLogRes } from './withdraw_log_res';

type Json = Record<string, unknown>;
type Reader = (json: unknown) => unknown;
/** What a case expects: a record matching `ok`, or a conversion error naming the bad key's path. */
type Outcome = { ok: object } | { fails: string };
type Case = [name: string, json: unknown, outcome: Outcome];

const env = (data?: unknown): Json =>
  data === undefined ? { code: 1, show: 0, msg: 'ok' } : { code: 1, show: 0, msg: 'ok', data };
const without = (obj: Json, ...keys: string[]): Json =>
  Object.fromEntries(Object.entries(obj).filter(([k]) => !keys.includes(k)));
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

function check(read: Reader, json: unknown, outcome: Outcome) {
  if ('ok' in outcome) {
    expect(read(json)).toMatchObject(outcome.ok);
    return;
  }
  let error: unknown = null;
  try {
    read(json);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ConversionError);
  expect((error as ConversionError).path).toBe(outcome.fails);
}

const table = (name: string, read: Reader, cases: Case[]) =>
  describe(name, () => {
    it.each(cases)('%s', (_name, json, outcome) => check(read, json, outcome));
  });

// What HttpUtils fails a call with on a transport failure, and a refusal carrying `data: []`.
const transportFailure = { code: 0, show: 0, msg: '连接超时。请检查您的网络连接。' };
const refusal = { code: 0, show: 1, msg: '余额不足', data: [] };

describe('every reply record', () => {
  const records: [string, Reader, 'record' | 'conversion error', 'record' | 'conversion error'][] = [
    ['AliAppLoginRes', AliAppLoginRes.fromJson, 'record', 'record'],
    ['LoginAccountRes', LoginAccountRes.fromJson, 'record', 'record'],
    ['CaptchaRes', CaptchaRes.fromJson, 'conversion error', 'conversion error'],
    ['RegisterRes', RegisterRes.fromJson, 'record', 'record'],
    ['BindMobileRes', BindMobileRes.fromJson, 'record', 'record'],
    ['BindDistributionRes', BindDistributionRes.fromJson, 'record', 'record'],
    ['LogoutUserRes', LogoutUserRes.fromJson, 'conversion error', 'record'],
    ['DeleteUserRes', DeleteUserRes.fromJson, 'conversion error', 'record'],
    ['TopicDetailRes', TopicDetailRes.fromJson, 'record', 'record'],
    ['TopicAnswerRes', TopicAnswerRes.fromJson, 'record', 'record'],
    ['UserCenterRes', UserCenterRes.fromJson, 'record', 'record'],
    ['StatDetailRes', StatDetailRes.fromJson, 'record', 'record'],
    ['RankingListRes', RankingListRes.fromJson, 'conversion error', 'conversion error'],
    ['CommissionLogRes', CommissionLogRes.fromJson, 'conversion error', 'conversion error'],
    ['WithdrawApplyRes', WithdrawApplyRes.fromJson, 'record', 'record'],
    ['WithdrawDetailRes', WithdrawDetailRes.fromJson, 'record', 'record'],
    ['WithdrawLogRes', WithdrawLogRes.fromJson, 'record', 'record'],
    ['DataRes', DataRes.fromJson, 'record', 'record'],
    ['AdnPlatformInfoRes', AdnPlatformInfoRes.fromJson, 'record', 'record'],
    ['AdnAdMoneyRes', AdnAdMoneyRes.fromJson, 'record', 'record'],
  ];

  it.each(records)(
    '%s from a transport failure gives a %s, from a refusal with data [] a %s',
    (_n, read, onTransport, onRefusal) => {
      for (const [value, expected] of [
        [transportFailure, onTransport],
        [refusal, onRefusal],
      ] as const) {
        if (expected === 'record')
          expect(read(value)).toMatchObject({ code: 0, show: value.show, msg: value.msg });
        else expect(() => read(value)).toThrow(ConversionError);
      }
    },
  );

  it.each(records.filter(([n]) => n !== 'CaptchaRes'))(
    '%s refuses an envelope whose code is text',
    (_n, read) => {
      check(read, { code: '1', show: 0, msg: 'ok', data: [] }, { fails: '$.code' });
    },
  );

  it.each(records)('%s refuses a reply that is not an object', (_n, read) => {
    check(read, [], { fails: '$' });
  });
});

const aliData: Json = {
  id: 7,
  code: 'INV7',
  sn: '10000007',
  nickname: '小明',
  avatar: 'https://cdn.test/a.png',
  mobile: '13812345678',
  disable: 0,
  is_new_user: 1,
  sid: 2,
  update_time: '2024-03-01 10:20:30',
  register_source: 6,
  token: 'tok-7',
  first_leader: 0,
  create_time: 'not read',
};

table('AliAppLoginRes', AliAppLoginRes.fromJson, [
  [
    'a full reply; the unknown create_time is ignored',
    env(aliData),
    {
      ok: {
        code: 1,
        data: { id: 7, mobile: '13812345678', token: 'tok-7', update_time: local(2024, 3, 1, 10, 20, 30) },
      },
    },
  ],
  [
    'an id text holding an integer gives the integer',
    env({ ...aliData, id: '42' }),
    { ok: { data: { id: 42 } } },
  ],
  ['an id text holding no integer fails', env({ ...aliData, id: '4x2' }), { fails: '$.data.id' }],
  ['an empty id text fails', env({ ...aliData, id: '' }), { fails: '$.data.id' }],
  ['an id with a fraction fails', env({ ...aliData, id: 4.5 }), { fails: '$.data.id' }],
  [
    'a null mobile gives no mobile number',
    env({ ...aliData, mobile: null }),
    { ok: { data: { mobile: null, hasMobile: false } } },
  ],
  [
    'an empty mobile counts as none bound',
    env({ ...aliData, mobile: '' }),
    { ok: { data: { hasMobile: false } } },
  ],
  [
    'absent optional keys give null',
    env(without(aliData, 'code', 'mobile', 'disable', 'register_source')),
    { ok: { data: { code: null, mobile: null, disable: null, register_source: null } } },
  ],
  [
    'update_time with a zone and a T',
    env({ ...aliData, update_time: '2024-03-01T02:20:30Z' }),
    { ok: { data: { update_time: new Date(Date.UTC(2024, 2, 1, 2, 20, 30)) } } },
  ],
  [
    'an unparsable update_time fails',
    env({ ...aliData, update_time: '昨天' }),
    { fails: '$.data.update_time' },
  ],
  [
    'update_time on 30 February fails',
    env({ ...aliData, update_time: '2024-02-30 10:00:00' }),
    { fails: '$.data.update_time' },
  ],
  ['a missing token fails', env(without(aliData, 'token')), { fails: '$.data.token' }],
  ['first_leader as text fails', env({ ...aliData, first_leader: '0' }), { fails: '$.data.first_leader' }],
  ['a null is_new_user fails', env({ ...aliData, is_new_user: null }), { fails: '$.data.is_new_user' }],
  ['data [] gives no data', env([]), { ok: { data: null } }],
  ['data absent gives no data', env(), { ok: { data: null } }],
  ['data as text fails', env('x'), { fails: '$.data' }],
]);

const accountData: Json = {
  nickname: 'n',
  sn: '1',
  mobile: '13812345678',
  avatar: 'a',
  token: 'tok-a',
  first_leader: 3,
};

table('LoginAccountRes', LoginAccountRes.fromJson, [
  ['a full reply', env(accountData), { ok: { data: { token: 'tok-a', first_leader: 3 } } }],
  ['a null mobile fails (required here)', env({ ...accountData, mobile: null }), { fails: '$.data.mobile' }],
  [
    'a missing first_leader fails',
    env(without(accountData, 'first_leader')),
    { fails: '$.data.first_leader' },
  ],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

table('CaptchaRes', CaptchaRes.fromJson, [
  ['status and msg', { status: 1, msg: '发送成功', data: [] }, { ok: { status: 1, msg: '发送成功' } }],
  ['an envelope without status fails', { code: 1, show: 0, msg: 'ok' }, { fails: '$.status' }],
  ['status as text fails', { status: '1', msg: 'x' }, { fails: '$.status' }],
  ['a missing msg fails', { status: 1 }, { fails: '$.msg' }],
]);

table('RegisterRes', RegisterRes.fromJson, [
  ['data [] gives an empty list', env([]), { ok: { data: [] } }],
  [
    'elements of any type are kept',
    env([1, 'a', { b: 2 }, null]),
    { ok: { data: [1, 'a', { b: 2 }, null] } },
  ],
  ['data null gives no list', env(null), { ok: { data: null } }],
  ['data absent gives no list', env(), { ok: { data: null } }],
  ['data as an object fails', env({}), { fails: '$.data' }],
]);

describe.each([
  ['BindMobileRes', BindMobileRes.fromJson],
  ['BindDistributionRes', BindDistributionRes.fromJson],
  ['WithdrawApplyRes', WithdrawApplyRes.fromJson],
] as [string, Reader][])('%s', (_name, read) => {
  it.each([
    ['object', { x: 1 }],
    ['array', []],
    ['text', 'x'],
  ])('ignores a data %s', (_kind, data) => {
    const res = read({ code: 1, show: 2, msg: '绑定成功', data });
    expect(res).toEqual({ code: 1, show: 2, msg: '绑定成功' });
  });

  it('fails without msg', () => check(read, { code: 1, show: 0 }, { fails: '$.msg' }));
});

describe.each([
  ['LogoutUserRes', LogoutUserRes.fromJson],
  ['DeleteUserRes', DeleteUserRes.fromJson],
] as [string, Reader][])('%s', (_name, read) => {
  it.each<Case>([
    ['data [] is accepted', env([]), { ok: { code: 1, data: [] } }],
    ['a reply without data fails', env(), { fails: '$.data' }],
    ['data null fails', env(null), { fails: '$.data' }],
    ['data as an object fails', env({}), { fails: '$.data' }],
  ])('%s', (_n, json, outcome) => check(read, json, outcome));
});

const topicData: Json = {
  answer_sum: 100,
  today_answerd_sum: 3,
  answer_correct_sum: 2,
  answer_correct_percent: '66.67%',
  today_answer_sum: '20',
  answer: { id: 11, title: '1+1=?', option: ['1', '2', '3'], correct_option: 2, sid: 1, aid: 1 },
};

table('TopicDetailRes', TopicDetailRes.fromJson, [
  [
    'a question',
    env(topicData),
    {
      ok: {
        data: { today_answerd_sum: 3, today_answer_sum: '20', answer: { id: 11, option: ['1', '2', '3'] } },
      },
    },
  ],
  [
    'an answer without title is the "done" answer with defaults',
    env({ ...topicData, answer: {} }),
    {
      ok: {
        data: { answer: { id: 0, title: '今日答题已完成', option: [], correct_option: 0, sid: 0, aid: 0 } },
      },
    },
  ],
  [
    'an answer of nulls takes the defaults too',
    env({ ...topicData, answer: { id: null, title: null, option: null, sid: null } }),
    { ok: { data: { answer: { id: 0, title: '今日答题已完成', option: [], sid: 0 } } } },
  ],
  [
    'an absent answer gives no question',
    env(without(topicData, 'answer')),
    { ok: { data: { answer: null } } },
  ],
  [
    'a null answer gives no question',
    env({ ...topicData, answer: null }),
    { ok: { data: { answer: null } } },
  ],
  ['an answer id as text fails', env({ ...topicData, answer: { id: '11' } }), { fails: '$.data.answer.id' }],
  [
    'an option that is no string fails',
    env({ ...topicData, answer: { option: ['a', 2] } }),
    { fails: '$.data.answer.option[1]' },
  ],
  ['an answer that is an array fails', env({ ...topicData, answer: [] }), { fails: '$.data.answer' }],
  [
    'today_answer_sum as a number fails',
    env({ ...topicData, today_answer_sum: 20 }),
    { fails: '$.data.today_answer_sum' },
  ],
  ['a missing answer_sum fails', env(without(topicData, 'answer_sum')), { fails: '$.data.answer_sum' }],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

const answerData: Json = { is_true: 1, return_ad: 1, answer_id: '501', order_id: 'ord-501' };

table('TopicAnswerRes', TopicAnswerRes.fromJson, [
  ['an answer', env(answerData), { ok: { data: { is_true: 1, return_ad: 1, order_id: 'ord-501' } } }],
  ['order_id as a number fails', env({ ...answerData, order_id: 501 }), { fails: '$.data.order_id' }],
  ['a missing is_true fails', env(without(answerData, 'is_true')), { fails: '$.data.is_true' }],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

const userData: Json = {
  id: 9,
  sn: '10000009',
  sex: '0',
  nickname: '小红',
  avatar: 'https://cdn.test/b.png',
  mobile: '13900000000',
  level: 1,
  aid: 2,
  create_time: '2024-01-01 00:00:00',
  code: 'ABC123',
  first_leader: 0,
  discount: { rate: 0.9 },
  level_rank: 3,
  level_name: '青铜',
  gold_money: 1200,
  lucky_money: 35,
  commission: 8,
  kefu: '微信 kefu01',
  is_agent: 1,
};

table('UserCenterRes', UserCenterRes.fromJson, [
  [
    'a full reply keeps any discount and level_rank',
    env(userData),
    {
      ok: {
        data: {
          gold_money: 1200,
          is_agent: 1,
          discount: { rate: 0.9 },
          level_rank: 3,
          create_time: '2024-01-01 00:00:00',
        },
      },
    },
  ],
  [
    'missing balances and agent flag count as 0',
    env(without(userData, 'gold_money', 'lucky_money', 'commission', 'is_agent')),
    { ok: { data: { gold_money: 0, lucky_money: 0, commission: 0, is_agent: 0 } } },
  ],
  [
    'null balances count as 0',
    env({ ...userData, gold_money: null, lucky_money: null, commission: null, is_agent: null }),
    { ok: { data: { gold_money: 0, lucky_money: 0, commission: 0, is_agent: 0 } } },
  ],
  [
    'absent optional keys give null',
    env(without(userData, 'aid', 'first_leader', 'discount', 'level_rank')),
    { ok: { data: { aid: null, first_leader: null, discount: null, level_rank: null } } },
  ],
  ['a missing kefu fails', env(without(userData, 'kefu')), { fails: '$.data.kefu' }],
  ['a balance with a fraction fails', env({ ...userData, gold_money: 1.5 }), { fails: '$.data.gold_money' }],
  ['a null mobile fails', env({ ...userData, mobile: null }), { fails: '$.data.mobile' }],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

const statData: Json = {
  my_total_commission_income: 100,
  my_today_commission_income: 5,
  my_agent_total_income: 40,
  my_agent_today_income: 1,
  my_total_answer: 300,
  my_today_answer: 20,
  my_total_next_level: 7,
  my_today_next_level: 0,
  my_total_income: 88.5,
  my_today_income: 12.9,
};

table('StatDetailRes', StatDetailRes.fromJson, [
  [
    'fractions are cut to the integer part',
    env(statData),
    { ok: { data: { my_today_income: 12, my_total_income: 88, my_total_answer: 300 } } },
  ],
  [
    'a negative fraction is cut towards zero',
    env({ ...statData, my_today_income: -3.7 }),
    { ok: { data: { my_today_income: -3 } } },
  ],
  [
    'a figure as text fails',
    env({ ...statData, my_today_income: '12' }),
    { fails: '$.data.my_today_income' },
  ],
  ['a null figure fails', env({ ...statData, my_total_answer: null }), { fails: '$.data.my_total_answer' }],
  [
    'a missing figure fails',
    env(without(statData, 'my_today_next_level')),
    { fails: '$.data.my_today_next_level' },
  ],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

const rankEntry: Json = {
  id: 1,
  user_id: 30,
  total_commission: 900,
  aid: 2,
  nickname: '榜一',
  mobile: '138****0001',
  avatar: 'https://cdn.test/c.png',
  user_earnings: 12,
};
const rankPage = (lists: unknown[]): Json => ({
  lists,
  count: 11,
  page_no: 1,
  page_size: 10,
  extend: [{ any: 1 }],
});

table('RankingListRes', RankingListRes.fromJson, [
  [
    'a page',
    env(rankPage([rankEntry])),
    { ok: { data: { lists: [{ id: 1, total_commission: 900, aid: 2 }], count: 11, extend: [{ any: 1 }] } } },
  ],
  ['a page past the end has an empty list', env(rankPage([])), { ok: { data: { lists: [] } } }],
  [
    'an entry whose aid is null gives 0',
    env(rankPage([{ ...rankEntry, aid: null }])),
    { ok: { data: { lists: [{ aid: 0 }] } } },
  ],
  [
    'an entry whose mobile is null fails the whole page',
    env(rankPage([rankEntry, { ...rankEntry, id: 2, mobile: null }])),
    { fails: '$.data.lists[1].mobile' },
  ],
  ['an entry that is no object fails', env(rankPage([7])), { fails: '$.data.lists[0]' }],
  ['a missing extend fails', env(without(rankPage([]), 'extend')), { fails: '$.data.extend' }],
  ['data absent fails', env(), { fails: '$.data' }],
  ['data [] fails', env([]), { fails: '$.data' }],
]);

const commissionEntry: Json = {
  nickname: '下级',
  sn: '10000010',
  mobile: '13800000010',
  change_amount: '+1.20',
  left_amount: '10.00',
  change_type: 1,
  association_sn: 'A1',
  create_time: '2023-10-05 09:07:00',
  action: 1,
};
const logPage = (lists: unknown[]): Json => ({ lists, count: 1, page_no: 1, page_size: 10, extend: [] });

table('CommissionLogRes', CommissionLogRes.fromJson, [
  [
    'a page with a space-separated date',
    env(logPage([commissionEntry])),
    {
      ok: { data: { lists: [{ change_amount: '+1.20', create_time: local(2023, 10, 5, 9, 7) }], count: 1 } },
    },
  ],
  [
    'an unparsable create_time fails',
    env(logPage([{ ...commissionEntry, create_time: '05/10/2023' }])),
    { fails: '$.data.lists[0].create_time' },
  ],
  [
    'change_amount as a number fails',
    env(logPage([{ ...commissionEntry, change_amount: 1.2 }])),
    { fails: '$.data.lists[0].change_amount' },
  ],
  ['data null fails', env(null), { fails: '$.data' }],
]);

const withdrawDetail: Json = {
  money_list: ['0.3', '1', '5'],
  to_money_rate: '10000',
  withdraw_money_type: '1',
  return_ad: 0,
  remark: '每日可提现一次',
  qq_group: '123456',
  login_type: 'ali',
};

table('WithdrawDetailRes', WithdrawDetailRes.fromJson, [
  [
    'the options',
    env(withdrawDetail),
    { ok: { data: { money_list: ['0.3', '1', '5'], login_type: 'ali' } } },
  ],
  [
    'an amount that is no string fails',
    env({ ...withdrawDetail, money_list: ['1', 5] }),
    { fails: '$.data.money_list[1]' },
  ],
  [
    'withdraw_money_type as a number fails',
    env({ ...withdrawDetail, withdraw_money_type: 1 }),
    { fails: '$.data.withdraw_money_type' },
  ],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

const withdrawEntry: Json = {
  id: 4,
  sn: 'W4',
  money_type: 2,
  user_id: 9,
  type: 1,
  money: '1.00',
  left_money: '1.00',
  virt_money: 100,
  status: 3,
  sid: 1,
  aid: 1,
  create_time: '2023-10-05T09:07:00+08:00',
};
const withdrawPage = (lists: unknown[]): Json => ({
  lists,
  count: 1,
  page_no: 1,
  page_size: 10,
  return_ad: 1,
});

table('WithdrawLogRes', WithdrawLogRes.fromJson, [
  [
    'a page with a zoned date',
    env(withdrawPage([withdrawEntry])),
    {
      ok: {
        data: { lists: [{ status: 3, create_time: new Date(Date.UTC(2023, 9, 5, 1, 7)) }], return_ad: 1 },
      },
    },
  ],
  [
    'a refunded failure says so; absent or null counts as not refunded',
    env(
      withdrawPage([
        { ...withdrawEntry, status: 4, refunded: 1 },
        withdrawEntry,
        { ...withdrawEntry, refunded: null },
      ]),
    ),
    { ok: { data: { lists: [{ status: 4, refunded: 1 }, { refunded: 0 }, { refunded: 0 }] } } },
  ],
  [
    'refunded as text fails',
    env(withdrawPage([{ ...withdrawEntry, refunded: '1' }])),
    { fails: '$.data.lists[0].refunded' },
  ],
  [
    'a status as text fails',
    env(withdrawPage([{ ...withdrawEntry, status: '3' }])),
    { fails: '$.data.lists[0].status' },
  ],
  ['a missing return_ad fails', env(without(withdrawPage([]), 'return_ad')), { fails: '$.data.return_ad' }],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

describe('DataRes', () => {
  it.each<[string, Json, unknown, string | null]>([
    [
      'an upload reply',
      env({ uri: 'https://cdn.test/u/1.png' }),
      { uri: 'https://cdn.test/u/1.png' },
      'https://cdn.test/u/1.png',
    ],
    ['data absent', env(), null, null],
    ['data []', env([]), [], null],
    ['data as text', env('ok'), 'ok', null],
  ])('%s is held as received', (_n, json, data, uri) => {
    const res = DataRes.fromJson(json);
    expect(res.data).toEqual(data);
    expect(res.uri).toBe(uri);
  });
});

const position: Json = { platform: 'gromore', site_id: 's1', position_id: 'p-100', sort: 1 };

table('AdnPlatformInfoRes', AdnPlatformInfoRes.fromJson, [
  [
    'the positions',
    env([position, { ...position, platform: 'tobid', sort: 2 }]),
    {
      ok: {
        data: [
          { platform: 'gromore', position_id: 'p-100' },
          { platform: 'tobid', sort: 2 },
        ],
      },
    },
  ],
  ['data null gives no list', env(null), { ok: { data: null } }],
  ['data [] gives an empty list', env([]), { ok: { data: [] } }],
  ['data as an object fails', env(position), { fails: '$.data' }],
  [
    'a sort written as text fails the whole reply',
    env([position, { ...position, sort: '2' }]),
    { fails: '$.data[1].sort' },
  ],
  ['an element that is no object fails', env(['gromore']), { fails: '$.data[0]' }],
]);

const money: Json = {
  lucky_money: 36,
  gold_money: 1300,
  ad_gold_money: 0.5,
  ad_lucky_money: '8',
  return_ad: 1,
};

table('AdnAdMoneyRes', AdnAdMoneyRes.fromJson, [
  [
    'credited amounts are kept as they are',
    env(money),
    { ok: { data: { ad_gold_money: 0.5, ad_lucky_money: '8', gold_money: 1300 } } },
  ],
  [
    'absent credited amounts give null',
    env(without(money, 'ad_gold_money', 'ad_lucky_money')),
    { ok: { data: { ad_gold_money: null, ad_lucky_money: null } } },
  ],
  ['a missing lucky_money fails', env(without(money, 'lucky_money')), { fails: '$.data.lucky_money' }],
  ['data [] gives no data', env([]), { ok: { data: null } }],
]);

describe('parseIsoDateTime', () => {
  it.each<[string, Date | null]>([
    ['2023-10-05 09:07:00', local(2023, 10, 5, 9, 7)],
    ['2023-10-05T09:07', local(2023, 10, 5, 9, 7)],
    ['2023-10-05', local(2023, 10, 5)],
    ['2023-10-05 09:07:00.250', new Date(2023, 9, 5, 9, 7, 0, 250)],
    ['2023-10-05T09:07:00+0800', new Date(Date.UTC(2023, 9, 5, 1, 7))],
    ['2023-10-05T09:07:00-02:30', new Date(Date.UTC(2023, 9, 5, 11, 37))],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
    ['2023-02-29 00:00:00', null],
    ['2023-13-01 00:00:00', null],
    ['2023-10-05 24:00:00', null],
    ['2023-10-05 09:60', null],
    ['2023-10-05  09:07', null],
    ['2023/10/05 09:07', null],
    ['1696496820', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });
});
