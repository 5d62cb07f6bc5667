import { quoteWithdrawal, yuanToFen } from '../../src/common/utils/withdraw_rule';
import type { AppContext } from './context';
import { randomHex } from './crypto';
import type { Envelope } from './envelope';
import { BALANCE_COLUMNS, type BalanceKind } from './rules';
import { charCount, trimText } from './text';
import { dayOf } from './time';
import { type Db, forUpdate } from './store/store';
import { getUser, type UserRow } from './users';

// Every movement of money runs inside one transaction that locks the rows it reads to decide (on
// PostgreSQL; SQLite's write lock covers the file), and every debit and claim is a conditional
// UPDATE, so neither a repeated request nor two at once, on one server or several, can pay twice
// or overdraw.

export type Outcome<T> = { ok: true; data: T } | { ok: false; msg: string };

export const MONEY_MSG = {
  noOrder: '奖励订单不存在',
  noVideo: '该答题没有视频奖励',
  badKind: '提现类型错误',
  pickAmount: '请选择提现金额',
  badAmount: '请输入正确的提现金额（最多两位小数）',
  balanceChanged: '余额已变动，请刷新后重试',
  lowBalance: '余额不足',
  noAccount: '请输入支付宝账号',
  noRealname: '请输入支付宝实名姓名',
  badKey: '请求标识无效，请重试',
} as const;

interface OrderRow {
  order_id: string;
  user_id: number | null;
  return_ad: number;
  gold_money: number;
  lucky_money: number;
  credited_ms: number | null;
}

export interface AdMoney {
  lucky_money: number;
  gold_money: number;
  ad_gold_money: number;
  ad_lucky_money: number;
  return_ad: number;
}

/** Pays a watched video's reward once; asking again answers the same amounts and pays nothing. */
export function creditOrder(ctx: AppContext, userId: number, orderId: string): Promise<Outcome<AdMoney>> {
  return ctx.db.transaction((db) => creditOwnOrder(ctx, db, userId, orderId));
}

/** `creditOrder` inside the caller's transaction. */
export async function creditOwnOrder(
  ctx: AppContext,
  db: Db,
  userId: number,
  orderId: string,
): Promise<Outcome<AdMoney>> {
  // Someone else's order reads as unknown: no telling whose orders exist.
  const order = await ownOrder(db, userId, orderId);
  if (!order) return { ok: false, msg: MONEY_MSG.noOrder };
  if (!order.return_ad) return { ok: false, msg: MONEY_MSG.noVideo };
  const now = ctx.now();
  const day = dayOf(now, ctx.rules.timeZone);
  // The claim: of two at once, the second waits for the first's row lock and then matches nothing.
  const claimed = await db.run(
    'UPDATE reward_order SET credited_ms = ?, credited_day = ? WHERE order_id = ? AND credited_ms IS NULL',
    [now, day, orderId],
  );
  if (claimed.changes === 1) {
    await db.run(
      'UPDATE "user" SET gold_money = gold_money + ?, lucky_money = lucky_money + ?, updated_ms = ? WHERE id = ?',
      [order.gold_money, order.lucky_money, now, userId],
    );
    await payCommissions(ctx, db, (await getUser(db, userId)) as UserRow, order, now, day);
  }
  return { ok: true, data: await adMoneyOf(db, userId, order) };
}

/** What an order paid, without paying it: data null while its reward has not been paid. */
export async function paidAdMoney(
  ctx: AppContext,
  userId: number,
  orderId: string,
): Promise<Outcome<AdMoney | null>> {
  const order = await ownOrder(ctx.db, userId, orderId);
  if (!order) return { ok: false, msg: MONEY_MSG.noOrder };
  if (!order.return_ad) return { ok: false, msg: MONEY_MSG.noVideo };
  return { ok: true, data: order.credited_ms === null ? null : await adMoneyOf(ctx.db, userId, order) };
}

function ownOrder(db: Db, userId: number, orderId: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM reward_order WHERE order_id = ? AND user_id = ?', [orderId, userId]);
}

async function adMoneyOf(db: Db, userId: number, order: OrderRow): Promise<AdMoney> {
  const balance = (await db.get<{ gold_money: number; lucky_money: number }>(
    'SELECT gold_money, lucky_money FROM "user" WHERE id = ?',
    [userId],
  )) as { gold_money: number; lucky_money: number };
  return {
    lucky_money: balance.lucky_money,
    gold_money: balance.gold_money,
    ad_gold_money: order.gold_money,
    ad_lucky_money: order.lucky_money,
    return_ad: order.return_ad,
  };
}

/**
 * The nearest agent above the user in the invitation chain, the inviter included. The chain runs
 * through deleted accounts (their rows stay), which are never agents themselves.
 */
function nearestAgent(db: Db, user: UserRow): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    `WITH RECURSIVE chain(id, depth) AS (
         SELECT CAST(? AS INTEGER), 1
         UNION ALL
         SELECT u.first_leader, c.depth + 1 FROM "user" u JOIN chain c ON u.id = c.id
         WHERE u.first_leader != 0 AND c.depth < 100
       )
       SELECT u.* FROM chain c JOIN "user" u ON u.id = c.id
       WHERE u.is_agent = 1 AND u.deleted_ms IS NULL ORDER BY c.depth LIMIT 1`,
    [user.first_leader],
  );
}

/**
 * Commission on a credited reward, in red-packet units and cut to whole units: the inviter earns
 * the invite rate, the nearest agent above (possibly the inviter too) the agent rate.
 */
async function payCommissions(
  ctx: AppContext,
  db: Db,
  user: UserRow,
  order: OrderRow,
  now: number,
  day: string,
): Promise<void> {
  if (!user.first_leader) return;
  const rates = ctx.rules.commissionPercent;
  const pay = async (earner: UserRow, type: 0 | 1, percent: number) => {
    const amount = Math.floor((order.lucky_money * percent) / 100);
    if (amount <= 0) return;
    // The balance after this credit, read under the row lock the update takes.
    const after = await db.value<number>(
      `UPDATE "user" SET commission = commission + ?, total_commission = total_commission + ?, updated_ms = ?
       WHERE id = ? RETURNING commission`,
      [amount, amount, now, earner.id],
    );
    await db.run(
      `INSERT INTO commission_log (user_id, source_user_id, type, amount, balance_after, order_id, day, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [earner.id, user.id, type, amount, after, order.order_id, day, now],
    );
  };
  // A deleted inviter earns nothing: no one could ever take it out.
  const inviter = await getUser(db, user.first_leader);
  if (inviter && inviter.deleted_ms === null) await pay(inviter, 0, rates.invite);
  const agent = await nearestAgent(db, user);
  if (agent) await pay(agent, 1, rates.agent);
}

export interface WithdrawRequest {
  kind: BalanceKind;
  money: string;
  aliAccount: string;
  aliRealname: string;
  /** The Alipay id the session signed in with, if it did: the payee when no account is typed. */
  alipaySubject?: string;
}

/** Checks an application against the kind's options and the balance, then debits and records it. */
export async function applyWithdrawal(
  ctx: AppContext,
  userId: number,
  req: WithdrawRequest,
  into: Db = ctx.db,
): Promise<Outcome<{ sn: string }>> {
  const option = ctx.rules.withdrawOption(req.kind);
  const rate = Number(option.to_money_rate);
  const column = BALANCE_COLUMNS[req.kind];
  const money = trimText(req.money);

  let account = trimText(req.aliAccount);
  let realname = trimText(req.aliRealname);
  // Signed in with Alipay and no account typed: the payee is the Alipay user of that sign-in.
  if (req.alipaySubject !== undefined && account === '') {
    account = `alipay-user:${req.alipaySubject}`;
    realname = '';
  } else {
    if (account === '' || charCount(account) > 64) return { ok: false, msg: MONEY_MSG.noAccount };
    if (realname === '' || charCount(realname) > 20) return { ok: false, msg: MONEY_MSG.noRealname };
  }

  return into.transaction(async (db): Promise<Outcome<{ sn: string }>> => {
    // Locked until the debit: the whole-balance rule compares against the balance it debits.
    const balance = (await db.value<number>(`SELECT ${column} FROM "user" WHERE id = ?${forUpdate(db)}`, [
      userId,
    ])) as number;
    const mode = option.withdraw_money_type;
    // The whole balance: the app sends the balance it shows, which must still be the balance.
    if (mode === '2' && money !== String(balance)) return { ok: false, msg: MONEY_MSG.balanceChanged };
    // What is paid and charged comes from the rule the app's figures use too.
    const quote = quoteWithdrawal(mode, rate, balance, money);
    if (mode === '1' && !option.money_list.some((entry) => quote && yuanToFen(entry) === quote.fen)) {
      return { ok: false, msg: MONEY_MSG.pickAmount };
    }
    if (!quote || (mode === '3' && quote.fen === 0)) return { ok: false, msg: MONEY_MSG.badAmount };
    const { fen, units } = quote;
    const minFen = yuanToFen(option.min_money) ?? 0;
    if (fen <= 0 || fen < minFen) {
      return { ok: false, msg: fen <= 0 ? MONEY_MSG.lowBalance : `单次提现不能少于${option.min_money}元` };
    }
    const now = ctx.now();
    const debit = await db.run(
      `UPDATE "user" SET ${column} = ${column} - ?, updated_ms = ? WHERE id = ? AND ${column} >= ?`,
      [units, now, userId, units],
    );
    if (debit.changes !== 1) return { ok: false, msg: MONEY_MSG.lowBalance };
    const day = dayOf(now, ctx.rules.timeZone);
    const sn = `TX${day.replaceAll('-', '')}${randomHex(8).toUpperCase()}`;
    await db.run(
      `INSERT INTO withdrawal (sn, user_id, money_type, fen, units, ali_account, ali_realname, status, day, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      [sn, userId, req.kind, fen, units, account, realname, day, now],
    );
    return { ok: true, data: { sn } };
  });
}

/** How long a withdrawal's Idempotency-Key is remembered with its reply. */
export const WITHDRAW_KEY_TTL_MS = 24 * 3_600_000;

/** A key: printable ASCII, long enough for any random key and no longer. */
const WITHDRAW_KEY = /^[\x20-\x7e]{1,128}$/;

export function isWithdrawKey(value: string): boolean {
  return WITHDRAW_KEY.test(value) && value.trim() !== '';
}

/**
 * Answers a withdrawal once per key of the user: the first request's reply, success or refusal, is
 * stored in the transaction that applies it, and a repeat of the key within a day gets that reply
 * again, applying nothing. Keys past their day are purged on the way. The key's row is claimed
 * first: a second request with the key waits on the first's claim until it commits, then reads the
 * reply stored.
 */
export function withdrawOnce(
  ctx: AppContext,
  userId: number,
  key: string,
  answer: (db: Db) => Promise<Envelope>,
): Promise<Envelope> {
  return ctx.db.transaction(async (db): Promise<Envelope> => {
    const now = ctx.now();
    await db.run('DELETE FROM withdraw_key WHERE created_ms <= ?', [now - WITHDRAW_KEY_TTL_MS]);
    const claimed = await db.run(
      `INSERT INTO withdraw_key (user_id, key, reply, created_ms) VALUES (?, ?, '', ?) ON CONFLICT DO NOTHING`,
      [userId, key, now],
    );
    if (claimed.changes !== 1) {
      const stored = await db.value<string>('SELECT reply FROM withdraw_key WHERE user_id = ? AND key = ?', [
        userId,
        key,
      ]);
      return JSON.parse(stored as string) as Envelope;
    }
    const reply = await answer(db);
    await db.run('UPDATE withdraw_key SET reply = ? WHERE user_id = ? AND key = ?', [
      JSON.stringify(reply),
      userId,
      key,
    ]);
    return reply;
  });
}

/** Withdrawal statuses: waiting, being paid, paid, failed. Paid and failed are final. */
export const WITHDRAWAL_STATUS = { waiting: 1, paying: 2, paid: 3, failed: 4 } as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS];

export function isWithdrawalStatus(value: unknown): value is WithdrawalStatus {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

export type MoveOutcome =
  | { ok: true; id: number; from: WithdrawalStatus; status: WithdrawalStatus; refunded: number }
  | { ok: false; reason: 'unknown' | 'final'; status?: WithdrawalStatus };

/**
 * Moves a withdrawal on, as the payout side would. A failed payout gives the balance it consumed
 * back to its kind, once: the move and the refund are one transaction, and only a withdrawal
 * that is not yet final moves. A deleted account gets nothing back (it has no balance left).
 */
export function moveWithdrawal(ctx: AppContext, id: number, status: WithdrawalStatus): Promise<MoveOutcome> {
  return ctx.db.transaction(async (db): Promise<MoveOutcome> => {
    const row = await db.get<{
      user_id: number | null;
      money_type: BalanceKind;
      units: number;
      status: WithdrawalStatus;
    }>(`SELECT user_id, money_type, units, status FROM withdrawal WHERE id = ?${forUpdate(db)}`, [id]);
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.status === WITHDRAWAL_STATUS.paid || row.status === WITHDRAWAL_STATUS.failed) {
      return { ok: false, reason: 'final', status: row.status };
    }
    const moved = await db.run('UPDATE withdrawal SET status = ? WHERE id = ? AND status = ?', [
      status,
      id,
      row.status,
    ]);
    // Only the move that changed the row refunds.
    if (moved.changes !== 1) throw new Error(`withdrawal ${id} moved under a lock`);
    let refunded = 0;
    if (status === WITHDRAWAL_STATUS.failed && row.user_id !== null) {
      const column = BALANCE_COLUMNS[row.money_type];
      const back = await db.run(
        `UPDATE "user" SET ${column} = ${column} + ?, updated_ms = ? WHERE id = ? AND deleted_ms IS NULL`,
        [row.units, ctx.now(), row.user_id],
      );
      if (back.changes === 1) refunded = row.units;
    }
    return { ok: true, id, from: row.status, status, refunded };
  });
}
