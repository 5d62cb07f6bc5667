import type { FastifyInstance } from 'fastify';

import { signedIn } from '../auth';
import type { AppContext } from '../context';
import { fail, ok } from '../envelope';
import { creditOrder } from '../money';
import { bodyOf, intOf, queryOf, textOf } from '../request';

/** 2 rewarded video, 4 interstitial, 5 feed. */
const AD_TYPES = new Set([2, 4, 5]);

export function registerAdRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Positions are asked for before sign-in too (the splash ad), so no token is needed.
  app.get('/gameapi/game_config/getAdPositionInfo', async (request) => {
    const type = intOf(queryOf(request), 'type');
    if (type === undefined || !AD_TYPES.has(type)) return fail('广告类型错误');
    return ok(ctx.rules.adPositions(type));
  });

  app.get('/gameapi/game_config/getKaipingInfo', async () => ok(ctx.rules.splashPositions));

  app.post(
    '/gameapi/game_config/getAdMoney',
    signedIn(ctx, (request, user) => {
      const orderId = textOf(bodyOf(request), 'order_id')?.trim() ?? '';
      if (orderId === '' || orderId.length > 64) return fail('奖励订单不存在');
      const outcome = creditOrder(ctx, user.id, orderId);
      return outcome.ok ? ok(outcome.data, '奖励已到账') : fail(outcome.msg);
    }),
  );
}
