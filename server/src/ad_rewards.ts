import { createHmac } from 'node:crypto';

import type { AppContext } from './context';
import { sameText } from './crypto';
import { creditOwnOrder, MONEY_MSG, type AdMoney, type Outcome } from './money';
import { DEV_ADN_SECRET } from './seed/rules';
import { type Db, forUpdate } from './store/store';

// A rewarded video pays only when its network's server says the view was rewarded: the network
// calls back with the order id the app put in the custom data, signed with the network's secret.

export const AD_NETWORKS = ['gromore', 'tobid'] as const;
export type AdNetwork = (typeof AD_NETWORKS)[number];

export function isAdNetwork(value: unknown): value is AdNetwork {
  return typeof value === 'string' && (AD_NETWORKS as readonly string[]).includes(value);
}

export const AD_REWARD_MSG = {
  badFields: '回调参数错误',
  notSetUp: '奖励回调未配置',
  badSign: '签名错误',
  replayed: '交易号已使用',
  paidElsewhere: '该奖励已发放',
  pending: '奖励确认中，请稍后查看余额',
  expired: '奖励订单已过期',
} as const;

export interface RewardCallback {
  order_id: string;
  user_id: string;
  trans_id: string;
  sign: string;
}

/** The text a callback signs: its fields but `sign`, by name, as `key=value` joined by `&`. */
export function signedText(fields: Omit<RewardCallback, 'sign'>): string {
  return `order_id=${fields.order_id}&trans_id=${fields.trans_id}&user_id=${fields.user_id}`;
}

export function signCallback(secret: string, fields: Omit<RewardCallback, 'sign'>): string {
  return createHmac('sha256', secret).update(signedText(fields), 'utf8').digest('hex');
}

/**
 * The secret callbacks of this network are checked with, or "" while there is none. Production
 * never takes the development secret: a database first made in development must not carry it over.
 */
export function callbackSecret(ctx: AppContext, network: AdNetwork): string {
  const secret = ctx.rules.adnSecret(network);
  return ctx.mode === 'production' && secret === DEV_ADN_SECRET ? '' : secret;
}

const ORDER_ID = /^[\x21-\x7e]{1,64}$/;
const TRANS_ID = /^[\x21-\x7e]{1,128}$/;
/** An account id; "" or "0" when the network was handed none (the order still says whose it is). */
const USER_ID = /^(?:0|[1-9]\d{0,15})?$/;
const SIGN = /^[0-9a-fA-F]{64}$/;

/** The four fields, when each is there and well formed. */
export function readCallback(source: Record<string, unknown>): RewardCallback | undefined {
  const field = (key: keyof RewardCallback) => {
    const value = source[key];
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  };
  const fields = {
    order_id: field('order_id'),
    user_id: field('user_id'),
    trans_id: field('trans_id'),
    sign: field('sign'),
  };
  if (!ORDER_ID.test(fields.order_id) || !TRANS_ID.test(fields.trans_id)) return undefined;
  if (!USER_ID.test(fields.user_id) || !SIGN.test(fields.sign)) return undefined;
  return fields;
}

/**
 * Checks a callback and pays its order, once. A retry of the transaction that paid answers what
 * was paid and pays nothing; a transaction id seen on another order pays nothing.
 */
export async function settleCallback(
  ctx: AppContext,
  network: AdNetwork,
  cb: RewardCallback,
): Promise<Outcome<AdMoney>> {
  const secret = callbackSecret(ctx, network);
  if (secret === '') return { ok: false, msg: AD_REWARD_MSG.notSetUp };
  if (!sameText(signCallback(secret, cb), cb.sign.toLowerCase()))
    return { ok: false, msg: AD_REWARD_MSG.badSign };

  // 0: no user id came, so the order's owner is the payee; any other id must be that owner.
  const named = Number(cb.user_id);
  const seenOrder = (db: Db) =>
    db.value<string>('SELECT order_id FROM adn_reward WHERE network = ? AND trans_id = ?', [
      network,
      cb.trans_id,
    ]);
  return ctx.db.transaction(async (db): Promise<Outcome<AdMoney>> => {
    const replayed = { ok: false, msg: AD_REWARD_MSG.replayed } as const;
    let seen = await seenOrder(db);
    if (seen !== undefined && seen !== cb.order_id) return replayed;
    // Locked to the commit: a callback for the order at the same time waits here, then reads it paid.
    const order = await db.get<{
      user_id: number;
      return_ad: number;
      credited_ms: number | null;
      created_ms: number;
    }>(
      `SELECT o.user_id, o.return_ad, o.credited_ms, o.created_ms FROM reward_order o JOIN "user" u ON u.id = o.user_id
       WHERE o.order_id = ? AND u.deleted_ms IS NULL${forUpdate(db)}`,
      [cb.order_id],
    );
    if (!order || (named !== 0 && named !== order.user_id)) return { ok: false, msg: MONEY_MSG.noOrder };
    if (!order.return_ad) return { ok: false, msg: MONEY_MSG.noVideo };
    // Read again under the lock: the retry of a callback that paid meanwhile reads what it paid.
    if (seen === undefined) seen = await seenOrder(db);
    if (seen !== undefined && seen !== cb.order_id) return replayed;
    if (seen === undefined) {
      if (order.credited_ms !== null) return { ok: false, msg: AD_REWARD_MSG.paidElsewhere };
      // An old order is a stored or guessed one, not a video just watched; a retry of the
      // transaction that paid it in time still reads back what it paid.
      if (isExpired(ctx, order.created_ms)) return { ok: false, msg: AD_REWARD_MSG.expired };
      const recorded = await db.run(
        'INSERT INTO adn_reward (network, trans_id, order_id, created_ms) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [network, cb.trans_id, cb.order_id, ctx.now()],
      );
      // The transaction id went to another order at the same time.
      if (recorded.changes !== 1) return replayed;
    }
    // Pays only while the order is unpaid; a retry reads back the same amounts.
    return creditOwnOrder(ctx, db, order.user_id, cb.order_id);
  });
}

function isExpired(ctx: AppContext, createdMs: number): boolean {
  return ctx.now() - createdMs > ctx.rules.rewardOrderTtlMs;
}

/** Whether the user's own order is unpaid and too old for its callback to pay it any more. */
export async function isUnpaidAndExpired(ctx: AppContext, userId: number, orderId: string): Promise<boolean> {
  const createdMs = await ctx.db.value<number>(
    'SELECT created_ms FROM reward_order WHERE order_id = ? AND user_id = ? AND credited_ms IS NULL',
    [orderId, userId],
  );
  return createdMs !== undefined && isExpired(ctx, createdMs);
}

/**
 * Wakes the getAdMoney requests waiting on an order when its callback has paid it. In process
 * only: each waiter reads the database again once woken or when its time is up.
 */
export class RewardSignals {
  private readonly waiting = new Map<string, Set<() => void>>();
  private closed = false;

  /** Resolves when the order is signalled, after `ms`, or on close, whichever comes first. */
  wait(orderId: string, ms: number): Promise<void> {
    if (this.closed || ms <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let set = this.waiting.get(orderId);
      if (!set) this.waiting.set(orderId, (set = new Set()));
      const wake = () => {
        clearTimeout(timer);
        const current = this.waiting.get(orderId);
        current?.delete(wake);
        if (current?.size === 0) this.waiting.delete(orderId);
        resolve();
      };
      // Never what keeps the process alive: close() wakes every waiter, and a stop needs no wait.
      const timer = setTimeout(wake, ms).unref();
      set.add(wake);
    });
  }

  signal(orderId: string): void {
    for (const wake of [...(this.waiting.get(orderId) ?? [])]) wake();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    for (const set of [...this.waiting.values()]) for (const wake of [...set]) wake();
  }
}
