import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AD_NETWORKS,
  AD_REWARD_MSG,
  isUnpaidAndExpired,
  readCallback,
  RewardSignals,
  settleCallback,
  type AdNetwork,
} from '../ad_rewards';
import { signedIn } from '../auth';
import type { AppContext } from '../context';
import { fail, ok } from '../envelope';
import { isJsonObject, type JsonObject } from '../json';
import { paidAdMoney } from '../money';
import { bodyOf, intOf, queryOf, textOf } from '../request';

/** 2 rewarded video, 4 interstitial, 5 feed. */
const AD_TYPES = new Set([2, 4, 5]);

/** How often a getAdMoney wait looks for a payment another server made. */
export const PAID_ELSEWHERE_LOOK_MS = 250;

export function registerAdRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Positions are asked for before sign-in too (the splash ad), so no token is needed.
  app.get('/gameapi/game_config/getAdPositionInfo', async (request) => {
    const type = intOf(queryOf(request), 'type');
    if (type === undefined || !AD_TYPES.has(type)) return fail('广告类型错误');
    return ok(ctx.rules.adPositions(type));
  });

  app.get('/gameapi/game_config/getKaipingInfo', async () => ok(ctx.rules.splashPositions));

  const signals = new RewardSignals();
  app.addHook('onClose', async () => signals.close());

  // The networks' server-side reward callbacks: the only way a video's reward is paid.
  for (const network of AD_NETWORKS) {
    const handle = (fields: JsonObject) => rewardCallback(ctx, signals, network, fields);
    app.get(`/gameapi/adn/${network}`, async (request) => handle(queryOf(request)));
    app.post(`/gameapi/adn/${network}`, async (request) => handle(callbackBody(request)));
  }

  // Reports what the callback paid; the app asks as soon as the video closes, which may be
  // before the network's server has called, so a short wait covers the usual gap.
  app.post(
    '/gameapi/game_config/getAdMoney',
    signedIn(ctx, async (request, user) => {
      const orderId = textOf(bodyOf(request), 'order_id')?.trim() ?? '';
      if (orderId === '' || orderId.length > 64) return fail('奖励订单不存在');
      const first = await paidAdMoney(ctx, user.id, orderId);
      if (!first.ok) return fail(first.msg);
      if (first.data) return ok(first.data, '奖励已到账');
      // No callback pays it any more, so there is nothing to wait for.
      if (await isUnpaidAndExpired(ctx, user.id, orderId)) return fail(AD_REWARD_MSG.expired);
      // A callback to this server wakes the wait at once; one to another server on the same
      // database shows at the next look, a slice of the wait later.
      const until = Date.now() + ctx.rules.adRewardWaitMs;
      for (;;) {
        const left = until - Date.now();
        if (left > 0) await signals.wait(orderId, Math.min(left, PAID_ELSEWHERE_LOOK_MS));
        if (signals.isClosed) return fail(AD_REWARD_MSG.pending);
        const later = await paidAdMoney(ctx, user.id, orderId);
        if (!later.ok) return fail(later.msg);
        if (later.data) return ok(later.data, '奖励已到账');
        if (left <= PAID_ELSEWHERE_LOOK_MS) return fail(AD_REWARD_MSG.pending);
      }
    }),
  );
}

async function rewardCallback(
  ctx: AppContext,
  signals: RewardSignals,
  network: AdNetwork,
  fields: JsonObject,
) {
  const callback = readCallback(fields);
  if (!callback) return fail(AD_REWARD_MSG.badFields);
  const outcome = await settleCallback(ctx, network, callback);
  if (!outcome.ok) return fail(outcome.msg);
  signals.signal(callback.order_id);
  return ok({ order_id: callback.order_id, trans_id: callback.trans_id }, '奖励已发放');
}

/** A callback's POST body: JSON, or a form (which arrives as text). */
function callbackBody(request: FastifyRequest): JsonObject {
  if (isJsonObject(request.body)) return request.body;
  if (typeof request.body !== 'string') return {};
  return Object.fromEntries(new URLSearchParams(request.body));
}
