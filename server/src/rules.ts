import { yuanToFen } from '../../src/common/utils/withdraw_rule';
import { isInt, isJsonObject } from './json';
import { SEED_RULES } from './seed/rules';
import type { Settings } from './settings';
import { checkProxyList } from './client_address';
import { charCount } from './text';
import { isTimeZone } from './time';

export type RuleKey = keyof typeof SEED_RULES;

/** Balance kinds, as the app numbers them, and the user column each one lives in. */
export const BALANCE_COLUMNS = { 1: 'gold_money', 2: 'lucky_money', 3: 'commission' } as const;
export type BalanceKind = keyof typeof BALANCE_COLUMNS;

export function isBalanceKind(value: number): value is BalanceKind {
  return value === 1 || value === 2 || value === 3;
}

/** 0 no video, 1 a video after every answer, 2 only after a right one. */
export type ReturnAdMode = 0 | 1 | 2;

export interface WithdrawOption {
  withdraw_money_type: '1' | '2' | '3';
  money_list: string[];
  to_money_rate: string;
  min_money: string;
  remark: string;
}

type Check = (value: unknown) => string | undefined;

const intIn =
  (min: number, max: number): Check =>
  (v) =>
    isInt(v) && v >= min && v <= max ? undefined : `must be an integer from ${min} to ${max}`;

const text =
  (maxLength: number, allowEmpty = true): Check =>
  (v) =>
    typeof v === 'string' && charCount(v) <= maxLength && (allowEmpty || v !== '')
      ? undefined
      : `must be a ${allowEmpty ? '' : 'non-empty '}string of at most ${maxLength} characters`;

function checkWithdrawOption(v: unknown): string | undefined {
  if (!isJsonObject(v)) return 'must be an object';
  const { withdraw_money_type: mode, money_list: list, to_money_rate: rate, min_money: min, remark } = v;
  if (mode !== '1' && mode !== '2' && mode !== '3') return 'withdraw_money_type must be "1", "2" or "3"';
  // The app's button does nothing while the list is empty, whatever the mode.
  if (!Array.isArray(list) || list.length === 0 || list.some((e) => typeof e !== 'string')) {
    return 'money_list must be a non-empty array of strings';
  }
  if (mode === '1' && list.some((e) => !yuanToFen(e as string))) {
    return 'money_list entries must be yuan amounts above 0 with at most two decimals in mode "1"';
  }
  if (typeof rate !== 'string' || !/^[1-9]\d{0,8}$/.test(rate)) {
    return 'to_money_rate must be a whole number text from 1 (balance units per yuan)';
  }
  if (typeof min !== 'string' || yuanToFen(min) === undefined) return 'min_money must be a yuan amount text';
  if (typeof remark !== 'string') return 'remark must be a string';
  return undefined;
}

const CHECKS: Record<RuleKey, Check> = {
  time_zone: (v) => (isTimeZone(v) ? undefined : 'must be an IANA time zone such as "Asia/Shanghai"'),
  token_ttl_days: intIn(1, 3650),
  kefu: text(200),
  alipay_app_id: text(64, false),
  quiz_daily_quota: intIn(0, 10_000),
  quiz_return_ad: intIn(0, 2),
  reward_gold_money: intIn(0, 1_000_000),
  reward_lucky_money: intIn(0, 1_000_000),
  // Served as stored, so tests can hand the app any position list.
  ad_positions: (v) => (isJsonObject(v) ? undefined : 'must be an object of ad type to position list'),
  splash_positions: () => undefined,
  withdraw_options: (v) => {
    if (!isJsonObject(v)) return 'must be an object with the keys "1", "2" and "3"';
    for (const kind of ['1', '2', '3']) {
      const error = checkWithdrawOption(v[kind]);
      if (error) return `"${kind}": ${error}`;
    }
    return undefined;
  },
  withdraw_qq_group: text(200),
  withdraw_return_ad: intIn(0, 1),
  invite_commission_percent: intIn(0, 100),
  agent_commission_percent: intIn(0, 100),
  upload_daily_pictures: intIn(0, 100_000),
  upload_daily_bytes: intIn(0, 100 * 1024 * 1024 * 1024),
  upload_keep_unreferenced_hours: intIn(1, 24 * 365),
  upload_sweep_interval_minutes: intIn(1, 24 * 60),
  login_account_max_failures: intIn(1, 1000),
  login_account_lock_minutes: intIn(1, 24 * 60),
  login_account_lock_failures: intIn(1, 1_000_000),
  login_address_max_failures: intIn(1, 1_000_000),
  login_address_lock_minutes: intIn(1, 24 * 60),
  login_hashes_per_address: intIn(1, 64),
  sms_per_address_per_minute: intIn(1, 1_000_000),
  sms_total_per_minute: intIn(1, 1_000_000),
  register_per_address_per_hour: intIn(1, 1_000_000),
  trusted_proxies: checkProxyList,
  wechat_app_secret: text(256),
  alipay_private_key: text(8192),
  adn_gromore_secret: text(256),
  adn_tobid_secret: text(256),
  adn_reward_wait_ms: intIn(0, 60_000),
  reward_order_ttl_hours: intIn(1, 24 * 365),
};

function isRuleKey(key: string): key is RuleKey {
  return Object.hasOwn(CHECKS, key);
}

/** Problems of a settings patch, one line per bad rule key; keys that are no rule pass. */
export function checkRulePatch(patch: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    if (!isRuleKey(key)) continue;
    const error = CHECKS[key](value);
    if (error) problems.push(`${key} ${error}`);
  }
  return problems;
}

/** Typed access to the rule settings; a stored value that fails its check reads as the seed value. */
export class Rules {
  constructor(private readonly settings: Settings) {}

  private read<K extends RuleKey>(key: K): (typeof SEED_RULES)[K] {
    const value = this.settings.get(key);
    return (CHECKS[key](value) === undefined ? value : SEED_RULES[key]) as (typeof SEED_RULES)[K];
  }

  get timeZone(): string {
    return this.read('time_zone');
  }

  get tokenTtlMs(): number {
    return this.read('token_ttl_days') * 86_400_000;
  }

  get kefu(): string {
    return this.read('kefu');
  }

  get alipayAppId(): string {
    return this.read('alipay_app_id');
  }

  get dailyQuota(): number {
    return this.read('quiz_daily_quota');
  }

  get returnAd(): ReturnAdMode {
    return this.read('quiz_return_ad') as ReturnAdMode;
  }

  get reward(): { gold: number; lucky: number } {
    return { gold: this.read('reward_gold_money'), lucky: this.read('reward_lucky_money') };
  }

  adPositions(type: number): unknown {
    const all = this.read('ad_positions') as Record<string, unknown>;
    return Object.hasOwn(all, String(type)) ? all[String(type)] : [];
  }

  get splashPositions(): unknown {
    const value = this.settings.get('splash_positions');
    return value === undefined ? [] : value;
  }

  withdrawOption(kind: BalanceKind): WithdrawOption {
    return this.withdrawOptions()[String(kind) as '1' | '2' | '3'];
  }

  /** The options of all three kinds, as they are in force. */
  withdrawOptions(): Record<'1' | '2' | '3', WithdrawOption> {
    return this.read('withdraw_options') as unknown as Record<'1' | '2' | '3', WithdrawOption>;
  }

  get withdrawQqGroup(): string {
    return this.read('withdraw_qq_group');
  }

  get withdrawReturnAd(): number {
    return this.read('withdraw_return_ad');
  }

  get commissionPercent(): { invite: number; agent: number } {
    return { invite: this.read('invite_commission_percent'), agent: this.read('agent_commission_percent') };
  }

  /** Pictures and bytes one user may upload per day. */
  get uploadQuota(): { pictures: number; bytes: number } {
    return { pictures: this.read('upload_daily_pictures'), bytes: this.read('upload_daily_bytes') };
  }

  /** How long a picture no feedback names is kept. */
  get uploadKeepMs(): number {
    return this.read('upload_keep_unreferenced_hours') * 3_600_000;
  }

  get uploadSweepIntervalMs(): number {
    return this.read('upload_sweep_interval_minutes') * 60_000;
  }

  /** Wrong passwords of one account from one address before that pair is locked, and for how long. */
  get accountLock(): { max: number; windowMs: number } {
    return {
      max: this.read('login_account_max_failures'),
      windowMs: this.read('login_account_lock_minutes') * 60_000,
    };
  }

  /** Wrong passwords of one account from all addresses together before it is locked for all. */
  get accountWideLockFailures(): number {
    return this.read('login_account_lock_failures');
  }

  /** Failed sign-ins from one client address before the address is locked, and for how long. */
  get addressLock(): { max: number; windowMs: number } {
    return {
      max: this.read('login_address_max_failures'),
      windowMs: this.read('login_address_lock_minutes') * 60_000,
    };
  }

  get hashesPerAddress(): number {
    return this.read('login_hashes_per_address');
  }

  get smsPerMinute(): { perAddress: number; total: number } {
    return { perAddress: this.read('sms_per_address_per_minute'), total: this.read('sms_total_per_minute') };
  }

  get registerPerAddressPerHour(): number {
    return this.read('register_per_address_per_hour');
  }

  get trustedProxies(): readonly string[] {
    return this.read('trusted_proxies');
  }

  /** The secrets of a real WeChat or Alipay code exchange; "" while not set up. */
  get oauthSecrets(): { wx: string; ali: string } {
    return { wx: this.read('wechat_app_secret'), ali: this.read('alipay_private_key') };
  }

  /** The secret an ad network signs its reward callbacks with; "" while not set up. */
  adnSecret(network: 'gromore' | 'tobid'): string {
    return this.read(network === 'gromore' ? 'adn_gromore_secret' : 'adn_tobid_secret');
  }

  /** How long getAdMoney waits for the network's reward callback. */
  get adRewardWaitMs(): number {
    return this.read('adn_reward_wait_ms');
  }

  /** How long after its answer a reward order can still be paid. */
  get rewardOrderTtlMs(): number {
    return this.read('reward_order_ttl_hours') * 3_600_000;
  }
}
