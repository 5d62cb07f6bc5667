import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from './context';
import { randomDigits } from './crypto';
import { type Db, forUpdate, isUniqueViolation } from './store/store';
import { dayOf } from './time';

export interface UserRow {
  id: number;
  sn: string;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  sex: string;
  level: number;
  code: string;
  first_leader: number;
  leader_day: string | null;
  is_agent: number;
  gold_money: number;
  lucky_money: number;
  commission: number;
  total_commission: number;
  register_source: number;
  created_ms: number;
  updated_ms: number;
  /** Set when the account was deleted; the row then holds nothing personal. */
  deleted_ms: number | null;
  /** Answers ever and right ones, kept by the answer_log triggers. */
  answer_total: number;
  answer_correct: number;
  /** The latest day answered and its answers; null before the first answer. */
  answer_day: string | null;
  answer_day_count: number;
  /** Red packets paid for the user's watched videos, kept by the reward_order triggers. */
  reward_earnings: number;
}

/** Every column of `user`, in the order of `UserRow`. */
export const USER_COLUMNS: readonly (keyof UserRow)[] = [
  'id',
  'sn',
  'mobile',
  'password_hash',
  'nickname',
  'avatar',
  'sex',
  'level',
  'code',
  'first_leader',
  'leader_day',
  'is_agent',
  'gold_money',
  'lucky_money',
  'commission',
  'total_commission',
  'register_source',
  'created_ms',
  'updated_ms',
  'deleted_ms',
  'answer_total',
  'answer_correct',
  'answer_day',
  'answer_day_count',
  'reward_earnings',
];

/**
 * A user from a raw row holding `USER_COLUMNS` from position `from` on. Written out key by key, so
 * every user object has one shape and each read of a key stays a plain property load (a named row
 * costs a new key string per column, and a loop over the keys a generic store per column).
 */
export function userFromValues(v: unknown[], from = 0): UserRow {
  return {
    id: v[from + 0] as UserRow['id'],
    sn: v[from + 1] as UserRow['sn'],
    mobile: v[from + 2] as UserRow['mobile'],
    password_hash: v[from + 3] as UserRow['password_hash'],
    nickname: v[from + 4] as UserRow['nickname'],
    avatar: v[from + 5] as UserRow['avatar'],
    sex: v[from + 6] as UserRow['sex'],
    level: v[from + 7] as UserRow['level'],
    code: v[from + 8] as UserRow['code'],
    first_leader: v[from + 9] as UserRow['first_leader'],
    leader_day: v[from + 10] as UserRow['leader_day'],
    is_agent: v[from + 11] as UserRow['is_agent'],
    gold_money: v[from + 12] as UserRow['gold_money'],
    lucky_money: v[from + 13] as UserRow['lucky_money'],
    commission: v[from + 14] as UserRow['commission'],
    total_commission: v[from + 15] as UserRow['total_commission'],
    register_source: v[from + 16] as UserRow['register_source'],
    created_ms: v[from + 17] as UserRow['created_ms'],
    updated_ms: v[from + 18] as UserRow['updated_ms'],
    deleted_ms: v[from + 19] as UserRow['deleted_ms'],
    answer_total: v[from + 20] as UserRow['answer_total'],
    answer_correct: v[from + 21] as UserRow['answer_correct'],
    answer_day: v[from + 22] as UserRow['answer_day'],
    answer_day_count: v[from + 23] as UserRow['answer_day_count'],
    reward_earnings: v[from + 24] as UserRow['reward_earnings'],
  };
}

/** The user's answers of `today`, from the running totals where they tell it. */
export function answersOn(db: Db, user: UserRow, today: string): number | Promise<number> {
  // At once when the totals tell it: the quiz's hot path may then answer without a wait.
  if (user.answer_day === today) return user.answer_day_count;
  // Nothing is stored after the latest day answered.
  if (user.answer_day === null || today > user.answer_day) return 0;
  // A day before the latest (the clock or the zone went back): counted.
  return db
    .value<number>('SELECT COUNT(*) FROM answer_log WHERE user_id = ? AND day = ?', [user.id, today])
    .then((n) => n ?? 0);
}

/** Where an account came from, as `register_source` tells it. */
export const SOURCE = { app: 6, wechat: 7, alipay: 8, dev: 9 } as const;

export interface NewUser {
  mobile?: string | null;
  passwordHash?: string | null;
  nickname?: string;
  avatar?: string;
  firstLeader?: number;
  isAgent?: number;
  goldMoney?: number;
  luckyMoney?: number;
  commission?: number;
  registerSource: number;
}

export const MOBILE = /^1[3-9]\d{9}$/;

/** 138****0000: enough to recognise one's own number, not to read another's. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return '';
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

export function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM "user" WHERE id = ?', [id]);
}

export function getUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM "user" WHERE mobile = ?', [mobile]);
}

/** The live account of an invitation code: a deleted account's code invites no one. */
export function getUserByCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM "user" WHERE code = ? AND deleted_ms IS NULL', [code]);
}

/**
 * Inserts an account with a fresh user number and invitation code (both random digits: the app
 * types invitation codes on a number pad). The caller checks that the mobile is free.
 */
export async function createUser(db: Db, user: NewUser, nowMs: number, timeZone: string): Promise<number> {
  const insert = `INSERT INTO "user" (sn, mobile, password_hash, nickname, avatar, code, first_leader, leader_day, is_agent,
                       gold_money, lucky_money, commission, total_commission, register_source, created_ms, updated_ms)
     VALUES (@sn, @mobile, @passwordHash, @nickname, @avatar, @code, @firstLeader, @leaderDay, @isAgent,
             @goldMoney, @luckyMoney, @commission, @commission, @registerSource, @now, @now)
     RETURNING id`;
  const firstLeader = user.firstLeader ?? 0;
  for (let attempt = 0; ; attempt++) {
    const sn = randomDigits(8).replace(/^0/, '1');
    const code = randomDigits(6).replace(/^0/, '1');
    const values = {
      sn,
      code,
      mobile: user.mobile ?? null,
      passwordHash: user.passwordHash ?? null,
      nickname: user.nickname ?? `用户${sn.slice(-4)}`,
      avatar: user.avatar ?? '',
      firstLeader,
      leaderDay: firstLeader ? dayOf(nowMs, timeZone) : null,
      isAgent: user.isAgent ?? 0,
      goldMoney: user.goldMoney ?? 0,
      luckyMoney: user.luckyMoney ?? 0,
      commission: user.commission ?? 0,
      registerSource: user.registerSource,
      now: nowMs,
    };
    try {
      // In a savepoint of its own: on PostgreSQL a failed statement spoils the rest of a transaction.
      return (await db.transaction((tx) => tx.value<number>(insert, values))) as number;
    } catch (error) {
      // A taken user number or invitation code: draw again. Anything else is the caller's.
      const drawn = isUniqueViolation(error, 'user', 'sn') || isUniqueViolation(error, 'user', 'code');
      if (!drawn || attempt >= 20) throw error;
    }
  }
}

/** Whether `ancestorId` is `userId` or stands above it in the invitation chain. */
export async function isInChainAbove(db: Db, userId: number, ancestorId: number): Promise<boolean> {
  const row = await db.get(
    `WITH RECURSIVE chain(id, depth) AS (
         SELECT CAST(? AS INTEGER), 0
         UNION ALL
         SELECT u.first_leader, c.depth + 1 FROM "user" u JOIN chain c ON u.id = c.id
         WHERE u.first_leader != 0 AND c.depth < 1000
       )
       SELECT 1 AS found FROM chain WHERE id = ? LIMIT 1`,
    [userId, ancestorId],
  );
  return row !== undefined;
}

/** What a deleted account is called wherever it still shows, e.g. in an inviter's commission log. */
export const DELETED_NICKNAME = '已注销用户';

/**
 * Deletes an account: its sessions, WeChat/Alipay identities, answers, feedback, pictures and
 * SMS codes go, and the row is blanked (no number, name, avatar, password, balance or agent
 * status) but kept. Its id stays in the invitation chain, so agents above still earn from the
 * invitees below and those invitees stay bound; it can never sign in again, and its number and
 * identities are free for a new account. Reward orders, commission records and withdrawals stay
 * for the books, the withdrawals without payee account and name.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  const pictures = await ctx.db.transaction(async (db) => {
    const user = await db.get<UserRow>(`SELECT * FROM "user" WHERE id = ?${forUpdate(db)}`, [userId]);
    if (!user || user.deleted_ms !== null) return [];
    const names = await db.values<string>('SELECT name FROM upload WHERE user_id = ?', [userId]);
    const now = ctx.now();
    await db.run("UPDATE withdrawal SET ali_account = '', ali_realname = '' WHERE user_id = ?", [userId]);
    if (user.mobile) await db.run('DELETE FROM sms_code WHERE mobile = ?', [user.mobile]);
    for (const table of [
      'token',
      'identity',
      'answer_log',
      'feedback',
      'upload',
      'upload_tally',
      'withdraw_key',
    ]) {
      await db.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
    }
    await db.run(
      `UPDATE "user" SET mobile = NULL, password_hash = NULL, nickname = ?, avatar = '', sex = '0',
         is_agent = 0, gold_money = 0, lucky_money = 0, commission = 0, total_commission = 0,
         deleted_ms = ?, updated_ms = ?
       WHERE id = ?`,
      [DELETED_NICKNAME, now, now, userId],
    );
    return names;
  });
  for (const name of pictures) fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
}
