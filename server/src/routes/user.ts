import type { FastifyInstance } from 'fastify';

import { fenToYuan } from '../../../src/common/utils/withdraw_rule';
import { signedIn, signInOf } from '../auth';
import type { AppContext } from '../context';
import { fail, ok } from '../envelope';
import { applyWithdrawal, isWithdrawKey, MONEY_MSG, WITHDRAWAL_STATUS, withdrawOnce } from '../money';
import { isOwnPath, ownAddress, publicBase } from '../public_url';
import { bodyOf, intOf, pageOf, queryOf, textOf, type Page } from '../request';
import { isBalanceKind } from '../rules';
import type { Db } from '../store/store';
import { dateTimeText, dayOf, isoDateTime } from '../time';
import { answersOn, DELETED_NICKNAME, maskMobile } from '../users';

const PAGE_MSG = '分页参数错误';

/**
 * `count` is the total over all pages, not the length of `lists`: with 45 matches and a page size
 * of 20, page 3 carries 5 entries and a count of 45.
 */
function pageData<T>(lists: T[], count: number, page: Page) {
  return { lists, count, page_no: page.pageNo, page_size: page.pageSize };
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const timeText = (ms: number) => dateTimeText(ms, ctx.rules.timeZone);
  // The logs' times carry their offset, so the app can show them in the phone's own zone.
  const logTime = (ms: number) => isoDateTime(ms, ctx.rules.timeZone);
  const count = async (text: string, ...params: unknown[]) => (await db.value<number>(text, params)) ?? 0;

  app.get(
    '/gameapi/user/gameUserCenter',
    signedIn(ctx, (request, user) =>
      ok({
        id: user.id,
        sn: user.sn,
        sex: user.sex,
        nickname: user.nickname,
        avatar: ownAddress(ctx, request, user.avatar),
        mobile: user.mobile ?? '',
        level: user.level,
        aid: 0,
        create_time: timeText(user.created_ms),
        code: user.code,
        first_leader: user.first_leader,
        discount: null,
        level_rank: user.level,
        level_name: user.is_agent ? '代理' : '普通会员',
        gold_money: user.gold_money,
        lucky_money: user.lucky_money,
        commission: user.commission,
        kefu: ctx.rules.kefu,
        is_agent: user.is_agent,
      }),
    ),
  );

  app.get(
    '/gameapi/user/statistics',
    signedIn(ctx, async (_request, user) => {
      const today = dayOf(ctx.now(), ctx.rules.timeZone);
      const commission = (type: number, day?: string) =>
        count(
          `SELECT COALESCE(SUM(amount), 0) AS n FROM commission_log WHERE user_id = ? AND type = ?${day ? ' AND day = ?' : ''}`,
          ...[user.id, type, ...(day ? [day] : [])],
        );
      return ok({
        my_total_commission_income: await commission(0),
        my_today_commission_income: await commission(0, today),
        my_agent_total_income: await commission(1),
        my_agent_today_income: await commission(1, today),
        // The running totals on the account, as the quiz shows them.
        my_total_answer: user.answer_total,
        my_today_answer: await answersOn(db, user, today),
        // Invitees who deleted their account stay in the chain but are no longer counted.
        my_total_next_level: await count(
          'SELECT COUNT(*) AS n FROM "user" WHERE first_leader = ? AND deleted_ms IS NULL',
          user.id,
        ),
        my_today_next_level: await count(
          'SELECT COUNT(*) AS n FROM "user" WHERE first_leader = ? AND leader_day = ? AND deleted_ms IS NULL',
          user.id,
          today,
        ),
        // Answer income is the red-packet money credited for videos, the unit commission is paid in.
        my_total_income: await count(
          'SELECT COALESCE(SUM(lucky_money), 0) AS n FROM reward_order WHERE user_id = ? AND credited_ms IS NOT NULL',
          user.id,
        ),
        my_today_income: await count(
          'SELECT COALESCE(SUM(lucky_money), 0) AS n FROM reward_order WHERE user_id = ? AND credited_day = ?',
          user.id,
          today,
        ),
      });
    }),
  );

  // The page's ids come from the ranked users' own index alone (the offset skipped there), then
  // their rows; earnings are kept on the account rather than summed from its orders.
  const rankingPage = (page: Page) =>
    db.all<{
      id: number;
      nickname: string;
      mobile: string | null;
      avatar: string;
      total_commission: number;
      earnings: number;
    }>(
      `SELECT u.id, u.nickname, u.mobile, u.avatar, u.total_commission, u.reward_earnings AS earnings
         FROM (SELECT id FROM "user" WHERE total_commission > 0 AND deleted_ms IS NULL
               ORDER BY total_commission DESC, id LIMIT ? OFFSET ?) p
         JOIN "user" u ON u.id = p.id
         ORDER BY u.total_commission DESC, u.id`,
      [page.pageSize, page.offset],
    );

  app.get(
    '/gameapi/user/commissionRankList',
    signedIn(ctx, async (request) => {
      const page = pageOf(queryOf(request));
      if (!page) return fail(PAGE_MSG);
      // The count is kept by triggers; a page past the end reads nothing more.
      const total = (await db.value<number>('SELECT ranked FROM ranking_tally')) ?? 0;
      const rows = page.offset >= total ? [] : await rankingPage(page);
      // One base for the page: each avatar on this server gets the same one.
      const base = publicBase(ctx, request);
      const lists = rows.map((r) => ({
        id: r.id,
        user_id: r.id,
        total_commission: r.total_commission,
        aid: 0,
        nickname: r.nickname,
        mobile: maskMobile(r.mobile),
        avatar: isOwnPath(r.avatar) ? base + r.avatar : r.avatar,
        user_earnings: r.earnings,
      }));
      return ok({ ...pageData(lists, total, page), extend: [] });
    }),
  );

  app.get(
    '/gameapi/user/commissionLogList',
    signedIn(ctx, async (request, user) => {
      const query = queryOf(request);
      const type = query.type === undefined ? 0 : intOf(query, 'type');
      if (type !== 0 && type !== 1) return fail('佣金类型错误');
      const page = pageOf(query);
      if (!page) return fail(PAGE_MSG);
      const rows = await db.all<{
        amount: number;
        balance_after: number;
        type: number;
        order_id: string;
        created_ms: number;
        nickname: string | null;
        sn: string | null;
        mobile: string | null;
        deleted_ms: number | null;
      }>(
        `SELECT c.id, c.amount, c.balance_after, c.type, c.order_id, c.created_ms,
                  s.nickname, s.sn, s.mobile, s.deleted_ms
           FROM commission_log c LEFT JOIN "user" s ON s.id = c.source_user_id
           WHERE c.user_id = ? AND c.type = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        [user.id, type, page.pageSize, page.offset],
      );
      const lists = rows.map((r) => ({
        // The invitee whose reward paid this; a deleted one (blanked, or gone before rows were kept) shows as such.
        nickname: r.nickname === null || r.deleted_ms !== null ? DELETED_NICKNAME : r.nickname,
        sn: r.sn === null || r.deleted_ms !== null ? '' : r.sn,
        mobile: maskMobile(r.mobile),
        change_amount: String(r.amount),
        left_amount: String(r.balance_after),
        change_type: r.type === 0 ? 1 : 2,
        association_sn: r.order_id,
        create_time: logTime(r.created_ms),
        action: 1,
      }));
      const total = await count(
        'SELECT COUNT(*) AS n FROM commission_log WHERE user_id = ? AND type = ?',
        user.id,
        type,
      );
      return ok({ ...pageData(lists, total, page), extend: [] });
    }),
  );

  app.post(
    '/gameapi/user/moneyWithdrawDetail',
    signedIn(ctx, async (request, user) => {
      const kind = intOf(bodyOf(request), 'type');
      if (kind === undefined || !isBalanceKind(kind)) return fail(MONEY_MSG.badKind);
      const option = ctx.rules.withdrawOption(kind);
      return ok({
        money_list: option.money_list,
        to_money_rate: option.to_money_rate,
        withdraw_money_type: option.withdraw_money_type,
        return_ad: ctx.rules.withdrawReturnAd,
        remark: option.remark,
        // So the app can refuse an amount under it before asking for the Alipay details.
        min_money: option.min_money,
        qq_group: ctx.rules.withdrawQqGroup,
        login_type: (await signInOf(ctx, request, user)).provider,
      });
    }),
  );

  app.post(
    '/gameapi/user/moneyWithdraw',
    signedIn(ctx, async (request, user) => {
      const withdraw = async (into: Db = db) => {
        const body = bodyOf(request);
        const kind = intOf(body, 'type');
        if (kind === undefined || !isBalanceKind(kind)) return fail(MONEY_MSG.badKind);
        const signIn = await signInOf(ctx, request, user, into);
        const outcome = await applyWithdrawal(
          ctx,
          user.id,
          {
            kind,
            money: textOf(body, 'money') ?? '',
            aliAccount: textOf(body, 'ali_account') ?? '',
            aliRealname: textOf(body, 'ali_realname') ?? '',
            alipaySubject: signIn.provider === 'ali' ? signIn.subject : undefined,
          },
          into,
        );
        return outcome.ok ? ok([], '提现申请已提交，预计1-3个工作日到账') : fail(outcome.msg);
      };
      // A tap's key: its repeat (a retry after a lost reply) gets the same reply, applied once.
      const key = request.headers['idempotency-key'];
      if (key === undefined) return withdraw();
      if (typeof key !== 'string' || !isWithdrawKey(key)) return fail(MONEY_MSG.badKey);
      return withdrawOnce(ctx, user.id, key, withdraw);
    }),
  );

  app.get(
    '/gameapi/user/withdrawLog',
    signedIn(ctx, async (request, user) => {
      const query = queryOf(request);
      const kind = intOf(query, 'type');
      if (kind === undefined || !isBalanceKind(kind)) return fail(MONEY_MSG.badKind);
      const page = pageOf(query);
      if (!page) return fail(PAGE_MSG);
      const rows = await db.all<{
        id: number;
        sn: string;
        money_type: number;
        fen: number;
        units: number;
        status: number;
        created_ms: number;
      }>(
        `SELECT id, sn, money_type, fen, units, status, created_ms FROM withdrawal
           WHERE user_id = ? AND money_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        [user.id, kind, page.pageSize, page.offset],
      );
      const lists = rows.map((r) => ({
        id: r.id,
        sn: r.sn,
        money_type: r.money_type,
        user_id: user.id,
        type: 1, // paid to Alipay, the only way out
        money: fenToYuan(r.fen),
        left_money: fenToYuan(r.fen),
        virt_money: r.units,
        status: r.status,
        // A failed payout gave its units back when it failed (moveWithdrawal), unless the account
        // was deleted by then; a deleted account never signs in again, so every failed entry its
        // owner can read has been refunded.
        refunded: r.status === WITHDRAWAL_STATUS.failed ? 1 : 0,
        sid: 0,
        aid: 0,
        create_time: logTime(r.created_ms),
      }));
      const total = await count(
        'SELECT COUNT(*) AS n FROM withdrawal WHERE user_id = ? AND money_type = ?',
        user.id,
        kind,
      );
      return ok({ ...pageData(lists, total, page), return_ad: ctx.rules.withdrawReturnAd });
    }),
  );
}
