/** Ad positions per ad type: 2 rewarded video, 4 interstitial, 5 feed. */
export const SEED_AD_POSITIONS = {
  '2': [
    { platform: 'tobid', site_id: 'tobid_sim_0001', position_id: 'tb_reward_0001', sort: 1 },
    { platform: 'gromore', site_id: 'csj_sim_0001', position_id: 'gm_reward_0001', sort: 2 },
  ],
  '4': [
    { platform: 'gromore', site_id: 'csj_sim_0001', position_id: 'gm_inter_0001', sort: 1 },
    { platform: 'tobid', site_id: 'tobid_sim_0001', position_id: 'tb_inter_0001', sort: 2 },
  ],
  '5': [{ platform: 'gromore', site_id: 'csj_sim_0001', position_id: 'gm_feed_0001', sort: 1 }],
};

export const SEED_SPLASH_POSITIONS = [
  { platform: 'gromore', site_id: 'csj_sim_0001', position_id: 'gm_splash_0001', sort: 1 },
  { platform: 'tobid', site_id: 'tobid_sim_0001', position_id: 'tb_splash_0001', sort: 2 },
];

/** Withdrawal options per balance kind: 1 gold coins, 2 red packet, 3 commission. */
export const SEED_WITHDRAW_OPTIONS = {
  '1': {
    withdraw_money_type: '1',
    money_list: ['0.3', '1', '5', '10'],
    to_money_rate: '10000',
    min_money: '0.3',
    remark:
      '1. 金币按 10000 金币 = 1 元兑换；\n2. 提现申请提交后 1-3 个工作日内到账；\n3. 每次只能选择一个固定金额。',
  },
  '2': {
    withdraw_money_type: '3',
    money_list: ['1', '5', '10'],
    to_money_rate: '100',
    min_money: '1',
    remark: '1. 红包按 100 = 1 元兑换，最低提现 1 元；\n2. 提现申请提交后 1-3 个工作日内到账。',
  },
  '3': {
    withdraw_money_type: '2',
    money_list: ['全部'],
    to_money_rate: '100',
    min_money: '1',
    remark: '1. 佣金按 100 = 1 元兑换，一次提现全部余额，最低 1 元；\n2. 提现申请提交后 1-3 个工作日内到账。',
  },
};

/** The server's own rules, stored as settings next to the app configuration. */
export const SEED_RULES = {
  time_zone: 'Asia/Shanghai',
  token_ttl_days: 30,
  kefu: '客服QQ号：800012345',
  alipay_app_id: 'sim_ali_0001',
  quiz_daily_quota: 10,
  quiz_return_ad: 1,
  reward_gold_money: 100,
  reward_lucky_money: 30,
  ad_positions: SEED_AD_POSITIONS,
  splash_positions: SEED_SPLASH_POSITIONS,
  withdraw_options: SEED_WITHDRAW_OPTIONS,
  withdraw_qq_group: '',
  withdraw_return_ad: 0,
  invite_commission_percent: 10,
  agent_commission_percent: 5,
  upload_daily_pictures: 30,
  upload_daily_bytes: 20 * 1024 * 1024,
  upload_keep_unreferenced_hours: 24,
  upload_sweep_interval_minutes: 60,
  login_account_max_failures: 5,
  login_account_lock_minutes: 15,
  login_account_lock_failures: 50,
  login_address_max_failures: 30,
  login_address_lock_minutes: 15,
  login_hashes_per_address: 2,
  sms_per_address_per_minute: 5,
  sms_total_per_minute: 60,
  register_per_address_per_hour: 10,
  trusted_proxies: [] as string[],
  wechat_app_secret: '',
  alipay_private_key: '',
  // The ad networks' reward-callback secrets: none until set (development seeds DEV_ADN_SECRET).
  adn_gromore_secret: '',
  adn_tobid_secret: '',
  adn_reward_wait_ms: 3000,
  reward_order_ttl_hours: 24,
};

/**
 * The documented secret a development database seeds for both ad networks' reward callbacks, so
 * `/__dev/adn/reward` and tests can sign them. Production never seeds it and refuses it if set.
 */
export const DEV_ADN_SECRET = 'xingguo-dev-adn-secret';
