import { issueToken } from '../auth';
import type { AppContext } from '../context';
import { hashPassword } from '../crypto';
import { ClientError } from '../http_errors';
import { isInt, isJsonObject } from '../json';
import { createUser, getUserByCode, getUserByMobile, MOBILE, SOURCE } from '../users';
import { dayOf } from '../time';

export interface DevUserReply {
  id: number;
  /** A sign-in token of the new account. */
  token: string;
  /** Its own invitation code. */
  code: string;
}

const BALANCES = ['gold_money', 'lucky_money', 'commission'] as const;
const KEYS = new Set(['mobile', 'password', 'nickname', 'is_agent', 'inviter_code', 'answered', ...BALANCES]);

/** Creates an account in any state a test needs; every key is optional. */
export async function createDevUser(ctx: AppContext, body: unknown): Promise<DevUserReply> {
  if (!isJsonObject(body)) throw new ClientError('body must be a JSON object');
  const unknown = Object.keys(body).filter((k) => !KEYS.has(k));
  if (unknown.length) throw new ClientError(`unknown keys: ${unknown.join(', ')}`);
  const { mobile, password, nickname, is_agent: isAgent, inviter_code: inviterCode } = body;
  if (mobile !== undefined && (typeof mobile !== 'string' || !MOBILE.test(mobile))) {
    throw new ClientError('mobile must be an eleven-digit mobile number starting with 13 to 19');
  }
  if (password !== undefined && (typeof password !== 'string' || password === '' || password.length > 100)) {
    throw new ClientError('password must be a non-empty string');
  }
  if (nickname !== undefined && (typeof nickname !== 'string' || nickname === '' || nickname.length > 30)) {
    throw new ClientError('nickname must be a string of 1 to 30 characters');
  }
  if (isAgent !== undefined && isAgent !== 0 && isAgent !== 1)
    throw new ClientError('is_agent must be 0 or 1');
  for (const key of BALANCES) {
    const value = body[key];
    if (value !== undefined && (!isInt(value) || value < 0 || value > 1e12)) {
      throw new ClientError(`${key} must be an integer of 0 or more`);
    }
  }
  if (inviterCode !== undefined && typeof inviterCode !== 'string')
    throw new ClientError('inviter_code must be a string');
  const quota = ctx.rules.dailyQuota;
  const answered = body.answered ?? 0;
  if (!isInt(answered) || answered < 0 || answered > quota) {
    throw new ClientError(`answered must be an integer from 0 to today's quota, ${quota}`);
  }

  const passwordHash = typeof password === 'string' ? await hashPassword(password) : null;
  return ctx.db.transaction(async (db) => {
    if (typeof mobile === 'string' && (await getUserByMobile(db, mobile))) {
      throw new ClientError(`mobile ${mobile} is taken`, 409);
    }
    const inviter = typeof inviterCode === 'string' ? await getUserByCode(db, inviterCode) : undefined;
    if (typeof inviterCode === 'string' && !inviter)
      throw new ClientError(`no user has the code "${inviterCode}"`);
    // A quota beyond the bank: a day holds no more answers than questions. Checked before the
    // account is made: on PostgreSQL even a rolled-back insert uses up its id.
    const bank = (await db.value<number>('SELECT COUNT(*) FROM question')) ?? 0;
    if (answered > bank) throw new ClientError(`the bank holds only ${bank} questions`);
    const id = await createUser(
      db,
      {
        mobile: typeof mobile === 'string' ? mobile : null,
        passwordHash,
        nickname: typeof nickname === 'string' ? nickname : undefined,
        firstLeader: inviter?.id ?? 0,
        isAgent: isAgent === 1 ? 1 : 0,
        goldMoney: body.gold_money as number | undefined,
        luckyMoney: body.lucky_money as number | undefined,
        commission: body.commission as number | undefined,
        registerSource: SOURCE.dev,
      },
      ctx.now(),
      ctx.rules.timeZone,
    );
    // Today's first questions in the order the quiz hands them out to a new account, answered
    // rightly; the next one handed out is the one after them.
    if (answered > 0) {
      const now = ctx.now();
      await db.run(
        `INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms)
         SELECT CAST(? AS INTEGER), id, answer, 1, ?, CAST(? AS BIGINT) FROM question ORDER BY id LIMIT ?`,
        [id, dayOf(now, ctx.rules.timeZone), now, answered],
      );
    }
    const code = (await db.value<string>('SELECT code FROM "user" WHERE id = ?', [id])) as string;
    return { id, token: await issueToken(ctx, id, undefined, db), code };
  });
}
