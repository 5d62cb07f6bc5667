import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { newToken, sha256 } from './crypto';
import { CODE_TOKEN_INVALID, fail } from './envelope';
import type { UserRow } from './users';
import { sql } from './sql';

export const TOKEN_INVALID_MSG = '登录已失效，请重新登录';

/** How a session signed in: by mobile (password, code or the control surface), or a WeChat or Alipay id. */
export type SignIn = { provider: 'mobile' } | { provider: 'wx' | 'ali'; subject: string };

export function issueToken(ctx: AppContext, userId: number, via: SignIn = { provider: 'mobile' }): string {
  const token = newToken();
  const now = ctx.now();
  sql(
    ctx.db,
    'INSERT INTO token (hash, user_id, created_ms, expires_ms, provider, subject) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    sha256(token),
    userId,
    now,
    now + ctx.rules.tokenTtlMs,
    via.provider,
    'subject' in via ? via.subject : null,
  );
  return token;
}

/**
 * How the request's session signed in. A session from before sessions kept it reads as the
 * account's own identities say: Alipay first, then WeChat.
 */
export function signInOf(ctx: AppContext, request: FastifyRequest, user: UserRow): SignIn {
  const token = tokenOf(request);
  const row = token
    ? (sql(ctx.db, 'SELECT provider, subject FROM token WHERE hash = ?').get(sha256(token)) as
        { provider: string | null; subject: string | null } | undefined)
    : undefined;
  if (row?.provider === 'mobile') return { provider: 'mobile' };
  if ((row?.provider === 'wx' || row?.provider === 'ali') && row.subject !== null) {
    return { provider: row.provider, subject: row.subject };
  }
  const identities = sql(
    ctx.db,
    'SELECT provider, subject FROM identity WHERE user_id = ? ORDER BY provider',
  ).all(user.id) as { provider: 'wx' | 'ali'; subject: string }[];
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

/** The signed-in user of the request's `token` header, if the token is known and unexpired. */
export function userOf(ctx: AppContext, request: FastifyRequest): UserRow | undefined {
  const token = tokenOf(request);
  if (!token || token.length > 200) return undefined;
  const hash = sha256(token);
  // Every signed-in request starts here: its session and account come from the cache when unchanged.
  ctx.cache.check();
  const session = ctx.cache.session(hash);
  if (!session) return undefined;
  if (session.expiresMs <= ctx.now()) {
    sql(ctx.db, 'DELETE FROM token WHERE hash = ?').run(hash);
    return undefined;
  }
  return ctx.cache.user(session.userId);
}

export function revokeToken(ctx: AppContext, request: FastifyRequest): void {
  const token = tokenOf(request);
  if (token) sql(ctx.db, 'DELETE FROM token WHERE hash = ?').run(sha256(token));
}

type UserHandler = (request: FastifyRequest, user: UserRow, reply: FastifyReply) => unknown;

/** A handler that runs only for a signed-in user; anyone else gets the token-invalid code. */
export function signedIn(ctx: AppContext, handler: UserHandler) {
  // Not async: fastify sends a plain result at once, where a promise would cost a turn. A
  // handler's own promise (an answer waiting for its commit) is awaited as before.
  return (request: FastifyRequest, reply: FastifyReply) => {
    const user = userOf(ctx, request);
    if (!user) return fail(TOKEN_INVALID_MSG, CODE_TOKEN_INVALID);
    return handler(request, user, reply);
  };
}
