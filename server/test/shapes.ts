import type { Kind } from './helpers';

// The reply records as the app reads them: every key the server sends, with its JSON type.

export const ACCOUNT_LOGIN: Record<string, Kind> = {
  id: 'int',
  code: 'string',
  sn: 'string',
  nickname: 'string',
  avatar: 'string',
  mobile: 'string',
  disable: 'int',
  is_new_user: 'int',
  sid: 'int',
  update_time: 'string',
  create_time: 'string', // ignored by the reader
  register_source: 'int',
  token: 'string',
  first_leader: 'int',
};

export const PHONE_LOGIN: Record<string, Kind> = {
  nickname: 'string',
  sn: 'string',
  mobile: 'string',
  avatar: 'string',
  token: 'string',
  first_leader: 'int',
};

export const USER_CENTRE: Record<string, Kind> = {
  id: 'int',
  sn: 'string',
  sex: 'string',
  nickname: 'string',
  avatar: 'string',
  mobile: 'string',
  level: 'int',
  aid: 'int',
  create_time: 'string',
  code: 'string',
  first_leader: 'int',
  discount: 'any',
  level_rank: 'any',
  level_name: 'string',
  gold_money: 'int',
  lucky_money: 'int',
  commission: 'int',
  kefu: 'string',
  is_agent: 'int',
};

export const STATISTICS: Record<string, Kind> = Object.fromEntries(
  [
    'my_total_commission_income',
    'my_today_commission_income',
    'my_agent_total_income',
    'my_agent_today_income',
    'my_total_answer',
    'my_today_answer',
    'my_total_next_level',
    'my_today_next_level',
    'my_total_income',
    'my_today_income',
  ].map((k) => [k, 'int']),
);

export const PAGED_WITH_EXTEND: Record<string, Kind> = {
  lists: 'array',
  count: 'int',
  page_no: 'int',
  page_size: 'int',
  extend: 'array',
};

export const RANKING_ENTRY: Record<string, Kind> = {
  id: 'int',
  user_id: 'int',
  total_commission: 'int',
  aid: 'int',
  nickname: 'string',
  mobile: 'string',
  avatar: 'string',
  user_earnings: 'int',
};

export const COMMISSION_ENTRY: Record<string, Kind> = {
  nickname: 'string',
  sn: 'string',
  mobile: 'string',
  change_amount: 'string',
  left_amount: 'string',
  change_type: 'int',
  association_sn: 'string',
  create_time: 'string',
  action: 'int',
};

export const WITHDRAW_DETAIL: Record<string, Kind> = {
  money_list: 'string[]',
  to_money_rate: 'string',
  withdraw_money_type: 'string',
  return_ad: 'int',
  remark: 'string',
  min_money: 'string',
  qq_group: 'string',
  login_type: 'string',
};

export const WITHDRAW_LOG: Record<string, Kind> = {
  lists: 'array',
  count: 'int',
  page_no: 'int',
  page_size: 'int',
  return_ad: 'int',
};

export const WITHDRAW_ENTRY: Record<string, Kind> = {
  id: 'int',
  sn: 'string',
  money_type: 'int',
  user_id: 'int',
  type: 'int',
  money: 'string',
  left_money: 'string',
  virt_money: 'int',
  status: 'int',
  refunded: 'int',
  sid: 'int',
  aid: 'int',
  create_time: 'string',
};

export const TOPIC_DETAIL: Record<string, Kind> = {
  answer_sum: 'int',
  today_answerd_sum: 'int',
  answer_correct_sum: 'int',
  answer_correct_percent: 'string',
  today_answer_sum: 'string',
  answer: 'object',
};

export const QUESTION: Record<string, Kind> = {
  id: 'int',
  title: 'string',
  option: 'string[]',
  sid: 'int',
  aid: 'int',
};

export const ANSWER: Record<string, Kind> = {
  is_true: 'int',
  return_ad: 'int',
  answer_id: 'string',
  order_id: 'string',
};

export const AD_POSITION: Record<string, Kind> = {
  platform: 'string',
  site_id: 'string',
  position_id: 'string',
  sort: 'int',
};

export const AD_MONEY: Record<string, Kind> = {
  lucky_money: 'int',
  gold_money: 'int',
  ad_gold_money: 'int',
  ad_lucky_money: 'int',
  return_ad: 'int',
};

/** "2024-05-01 10:00:00", which the app parses as a date and time. */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** "2024-05-01T10:00:00+08:00", the logs' times: the seeded zone's wall clock with its offset. */
export const LOG_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;
