import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { newToken, sha256 } from './crypto';
import { CODE_TOKEN_INVALID, fail } from './envelope';
import type { Db } from './store/store';
import type { UserRow } from './users';

export const TOKEN_INVALID_MSG = '登录已失效，请重新登录';

/** How a session signed in: by mobile (password, code or the control surface), or a WeChat or Alipay id. */
export type SignIn = { provider: 'mobile' } | { provider: 'wx' | 'ali'; subject: string };

export async function issueToken(
  ctx: AppContext,
  userId: number,
  via: SignIn = { provider: 'mobile' },
  db: Db = ctx.db,
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await db.run(
    'INSERT INTO token (hash, user_id, created_ms, expires_ms, provider, subject) VALUES (?, ?, ?, ?, ?, ?)',
    [
      sha256(token),
      userId,
      now,
      now + ctx.rules.tokenTtlMs,
      via.provider,
      'subject' in via ? via.subject : null,
    ],
  );
  return token;
}

/**
 * How the request's session signed in. A session from before sessions kept it reads as the
 * account's own identities say: Alipay first, then WeChat.
 */
export async function signInOf(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRow,
  db: Db = ctx.db,
): Promise<SignIn> {
  const token = tokenOf(request);
  const row = token
    ? await db.get<{ provider: string | null; subject: string | null }>(
        'SELECT provider, subject FROM token WHERE hash = ?',
        [sha256(token)],
      )
    : undefined;
  if (row?.provider === 'mobile') return { provider: 'mobile' };
  if ((row?.provider === 'wx' || row?.provider === 'ali') && row.subject !== null) {
    return { provider: row.provider, subject: row.subject };
  }
  const identities = await db.all<{ provider: 'wx' | 'ali'; subject: string }>(
    'SELECT provider, subject FROM identity WHERE user_id = ? ORDER BY provider',
    [user.id],
  );
  return (
    identities.find((i) => i.provider === 'ali') ??
    identities.find((i) => i.provider === 'wx') ?? {
      provider: 'mobile',
    }
  );
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  return token ? token : undefined;
}

/**
 * The signed-in user of the request's `token` header, if the token is known and unexpired; read
 * through `db`, the store or a transaction the caller is in.
 */
export async function userOf(
  ctx: AppContext,
  request: FastifyRequest,
  db: Db = ctx.db,
): Promise<UserRow | undefined> {
  const token = tokenOf(request);
  if (!token || token.length > 200) return undefined;
  const hash = sha256(token);
  // Every signed-in request starts here: its session and account come from the cache when unchanged.
  ctx.cache.check();
  const now = ctx.now();
  const held = ctx.cache.held(hash, now);
  if (held) return held;
  const found = await ctx.cache.signedIn(db, hash, now);
  if (!found) return undefined;
  if (found.session.expiresMs <= now) {
    await db.run('DELETE FROM token WHERE hash = ?', [hash]);
    return undefined;
  }
  return found.user;
}

export async function revokeToken(ctx: AppContext, request: FastifyRequest): Promise<void> {
  const token = tokenOf(request);
  if (token) await ctx.db.run('DELETE FROM token WHERE hash = ?', [sha256(token)]);
}

type UserHandler = (request: FastifyRequest, user: UserRow, reply: FastifyReply) => unknown;

/** A handler that runs only for a signed-in user; anyone else gets the token-invalid code. */
export function signedIn(ctx: AppContext, handler: UserHandler) {
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await userOf(ctx, request);
    if (!user) return fail(TOKEN_INVALID_MSG, CODE_TOKEN_INVALID);
    return handler(request, user, reply);
  };
  // Not async when the session and its account are held: fastify sends a plain result at once,
  // where a promise costs a turn. A handler's own promise (an answer waiting for its commit) is
  // awaited as before.
  return (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    if (token && token.length <= 200) {
      ctx.cache.check();
      const held = ctx.cache.held(sha256(token), ctx.now());
      if (held) return handler(request, held, reply);
    }
    return answer(request, reply);
  };
}
