import type { FastifyInstance } from 'fastify';

import { signedIn, TOKEN_INVALID_MSG, userOf } from '../auth';
import type { AppContext } from '../context';
import { randomHex } from '../crypto';
import type { NextQuestion } from '../read_cache';
import { CODE_TOKEN_INVALID, fail, ok } from '../envelope';
import { bodyOf, textOf } from '../request';
import { dayOf } from '../time';
import { type Db, RetryTransaction } from '../store/store';
import { answersOn } from '../users';

export const QUIZ_MSG = {
  quotaDone: '今日答题已完成，明天再来吧',
  noQuestion: '题目不存在',
  noOption: '请选择答案',
  answered: '这道题今天已经答过了',
  stale: '题目已更新，请刷新后再答',
} as const;

/** How many of the next questions one search finds: a day's answers at the default quota. */
const NEXT_QUEUE = 10;

/**
 * Today's next question: one not answered today, preferring those never answered, then those
 * answered longest ago, so the bank comes round again only when it is used up.
 */
function nextQuestion(
  ctx: AppContext,
  db: Db,
  userId: number,
  today: string,
): Promise<NextQuestion | undefined> {
  return ctx.cache.nextQuestion(db, userId, today, () => nextQuestionIds(db, userId, today, NEXT_QUEUE));
}

/** The ids of the next `limit` questions in the order they come, as long as each is answered in turn. */
export async function nextQuestionIds(
  db: Db,
  userId: number,
  today: string,
  limit: number,
): Promise<number[]> {
  // Most days some question was never answered: the first of those, found by the index.
  const fresh = await db.values<number>(
    `SELECT q.id FROM question q
     WHERE NOT EXISTS (SELECT 1 FROM answer_log a WHERE a.user_id = ? AND a.question_id = q.id)
     ORDER BY q.id LIMIT ?`,
    [userId, limit],
  );
  if (fresh.length) return fresh;
  // Each question's latest answer is one seek in the (user_id, question_id, created_ms) index, so
  // the search reads as many entries as the bank has questions, however long the history grows.
  return db.values<number>(
    `SELECT q.id FROM question q
     WHERE NOT EXISTS (SELECT 1 FROM answer_log t WHERE t.user_id = @user AND t.day = @today AND t.question_id = q.id)
     ORDER BY (SELECT MAX(a.created_ms) FROM answer_log a WHERE a.user_id = @user AND a.question_id = q.id), q.id
     LIMIT @limit`,
    { user: userId, today, limit },
  );
}

export function registerQuizRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post(
    '/gameapi/game_topic/index',
    signedIn(ctx, (_request, user) => {
      const today = dayOf(ctx.now(), ctx.rules.timeZone);
      const quota = ctx.rules.dailyQuota;
      const reply = (todayCount: number, question: NextQuestion | undefined) => {
        // The running totals on the account, not a count over the whole history.
        const total = user.answer_total;
        const correct = user.answer_correct;
        const data: Record<string, unknown> = {
          answer_sum: total,
          today_answerd_sum: todayCount,
          answer_correct_sum: correct,
          answer_correct_percent: `${total ? Math.round((correct * 100) / total) : 0}%`,
          today_answer_sum: String(quota),
        };
        // The right option stays on the server.
        if (question) {
          data.answer = {
            id: question.id,
            title: question.title,
            option: question.optionList,
            sid: 0,
            aid: 0,
          };
        }
        return ok(data);
      };
      const counted = answersOn(db, user, today);
      // Most requests: the day's count on the account and the next question held, answered at once.
      if (typeof counted === 'number') {
        if (counted >= quota) return reply(counted, undefined);
        const held = ctx.cache.heldQuestion(user.id, today);
        if (held) return reply(counted, held);
      }
      return (async () => {
        const todayCount = await counted;
        return reply(
          todayCount,
          todayCount < quota ? await nextQuestion(ctx, db, user.id, today) : undefined,
        );
      })();
    }),
  );

  app.post(
    '/gameapi/game_answer_log/index',
    signedIn(ctx, (request, user) => {
      const body = bodyOf(request);
      const topicText = textOf(body, 'topic_id')?.trim() ?? '';
      // The app sends the chosen option's position, "0" to "3".
      const chosenText = textOf(body, 'correct_option')?.trim() ?? '';
      if (!/^\d{1,9}$/.test(topicText)) return fail(QUIZ_MSG.noQuestion);
      if (!/^[0-3]$/.test(chosenText)) return fail(QUIZ_MSG.noOption);
      const topicId = Number(topicText);
      const chosen = Number(chosenText);

      // Answers share their commit with the others that came in meanwhile; the account is read
      // again in its turn, as the token may have gone or another answer counted since.
      return db.grouped(async (tx) => {
        const current = await userOf(ctx, request, tx);
        if (!current) return fail(TOKEN_INVALID_MSG, CODE_TOKEN_INVALID);
        const now = ctx.now();
        const today = dayOf(now, ctx.rules.timeZone);
        const quotaDone = (await answersOn(tx, current, today)) >= ctx.rules.dailyQuota;
        // Most answers are to the question handed out, which is neither missing nor answered today.
        let question: { id: number; answer: number } | undefined = quotaDone
          ? undefined
          : await nextQuestion(ctx, tx, current.id, today);
        if (question?.id !== topicId) {
          // The same answer again (its reply was lost on the way, say) gets the first one's result,
          // order included, so its reward is still offered; the day's last answer too.
          const earlier = await answeredToday(tx, current.id, topicId, today);
          if (earlier?.chosen === chosen) return answerReply(earlier);
          if (quotaDone) return fail(QUIZ_MSG.quotaDone);
          question = await tx.get<{ id: number; answer: number }>(
            'SELECT id, answer FROM question WHERE id = ?',
            [topicId],
          );
          if (!question) return fail(QUIZ_MSG.noQuestion);
          if (earlier) return fail(QUIZ_MSG.answered);
          // Only the question handed out may be answered, so no one picks the easy ones.
          return fail(QUIZ_MSG.stale);
        }

        const isTrue = chosen === question.answer ? 1 : 0;
        const mode = ctx.rules.returnAd;
        const returnAd = mode === 1 || (mode === 2 && isTrue) ? 1 : 0;
        const reward = returnAd ? ctx.rules.reward : { gold: 0, lucky: 0 };
        // The same answer sent to two servers at once: the second waits on the first's row, then
        // runs again and reads the first one's result.
        const answerId = await tx.value<number>(
          `INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING RETURNING id`,
          [current.id, topicId, chosen, isTrue, today, now],
        );
        if (answerId === undefined) throw new RetryTransaction();
        const orderId = `QZ${today.replaceAll('-', '')}${randomHex(10)}`;
        await tx.run(
          `INSERT INTO reward_order (order_id, user_id, answer_id, return_ad, gold_money, lucky_money, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [orderId, current.id, answerId, returnAd, reward.gold, reward.lucky, now],
        );
        return answerReply({ answer_id: answerId, is_true: isTrue, return_ad: returnAd, order_id: orderId });
      });
    }),
  );
}

interface StoredAnswer {
  answer_id: number;
  chosen: number;
  is_true: number;
  return_ad: number;
  order_id: string;
}

/** The user's answer to the question today, with its order; at most one a day. */
function answeredToday(
  db: Db,
  userId: number,
  questionId: number,
  day: string,
): Promise<StoredAnswer | undefined> {
  return db.get<StoredAnswer>(
    `SELECT a.id AS answer_id, a.chosen, a.is_true, o.return_ad, o.order_id
     FROM answer_log a JOIN reward_order o ON o.answer_id = a.id
     WHERE a.user_id = ? AND a.question_id = ? AND a.day = ?`,
    [userId, questionId, day],
  );
}

function answerReply(answer: Omit<StoredAnswer, 'chosen'>) {
  return ok(
    {
      is_true: answer.is_true,
      return_ad: answer.return_ad,
      answer_id: String(answer.answer_id),
      order_id: answer.order_id,
    },
    answer.is_true ? '回答正确' : '回答错误',
  );
}
