import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { DEV_PREFIX, isUnder, pathOf } from '../envelope';
import { ClientError } from '../http_errors';
import { isJsonObject, type JsonObject, nestedDeeperThan } from '../json';
import { checkRulePatch } from '../rules';
import { removeSeededRanking } from '../seed/users';
import { SETTING } from '../settings';
import { DevOutbox } from '../sms';
import { devRewardCallback } from './adn_reward';
import { answersInstead, FAULT_MSG, type Fault, FaultQueue, parseFault } from './faults';
import { RequestLog, type RecordedRequest } from './request_log';
import { createDevUser } from './users';
import { moveDevWithdrawal } from './withdrawals';

/**
 * Development-only controls for tests: change settings, queue faults, read what the server
 * received, and go back to the seeded state. Never registered in production.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The request as the development log keeps it; null in production and for the surface's own. */
    devRecord?: RecordedRequest | null;
  }
}

export function registerDevSurface(app: FastifyInstance, ctx: AppContext): void {
  const log = new RequestLog();
  const faults = new FaultQueue();
  const timers = new Set<NodeJS.Timeout>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Each request carries its own entry: a WeakMap keyed by request costs the collector.
  app.decorateRequest('devRecord', null);

  // Recorded before the body is read, so a request whose body fails to parse is still seen. Both
  // hooks take callbacks: every request passes them, and an async hook costs a promise and a turn.
  app.addHook('onRequest', (request, _reply, done) => {
    const path = pathOf(request.url);
    if (!isUnder(path, DEV_PREFIX)) {
      const q = request.url.indexOf('?');
      const entry: RecordedRequest = {
        method: request.method,
        path,
        query: q === -1 ? '' : request.url.slice(q + 1),
        headers: { ...request.headers },
        body: null,
      };
      request.devRecord = entry;
      log.record(entry);
    }
    done();
  });

  // Answers with the fault instead of the route, or holds the reply back; false: the route answers.
  const applyFault = async (fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    // The fault holds the reply back on purpose: the idle time-out must not end it first.
    if (fault.delayMs > 0 || fault.silent) request.raw.socket.setTimeout(0);
    if (fault.delayMs > 0) await wait(fault.delayMs);
    if (fault.silent) {
      // Fastify lets go of the reply; the socket stays open until the client or close() ends it.
      reply.hijack();
      return true;
    }
    if (answersInstead(fault)) {
      reply
        .code(fault.status ?? 200)
        .send({ code: fault.code ?? 0, show: 1, msg: fault.msg ?? FAULT_MSG, data: [] });
      return true;
    }
    return false;
  };

  app.addHook('preHandler', (request, reply, done) => {
    const entry = request.devRecord;
    if (!entry) return done();
    log.setBody(entry, request.body ?? null);
    const fault = faults.take(entry.path);
    if (!fault) return done();
    applyFault(fault, request, reply).then(
      (answered) => {
        if (!answered) done();
      },
      (error: unknown) => done(error as Error),
    );
  });

  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  app.get('/__dev/settings', async () => ctx.settings.snapshot());

  const SETTINGS_DEPTH = 32;

  // POST changes the keys given inside the records too; PUT replaces each top-level key whole.
  const changeSettings = (mergeRecords: boolean) => async (request: FastifyRequest) => {
    if (!isJsonObject(request.body)) throw new ClientError('body must be a JSON object');
    // Settings are copied and printed whole; no setting needs more than a few levels.
    if (nestedDeeperThan(request.body, SETTINGS_DEPTH))
      throw new ClientError('settings are nested too deeply');
    // Checked as it will be stored: a kind's withdrawal options patched key by key must still be whole.
    const patch = mergeRecords ? intoRecords(ctx, request.body) : request.body;
    const problems = checkRulePatch(patch);
    if (problems.length) throw new ClientError(problems.join('; '));
    return ctx.settings.merge(patch);
  };
  app.post('/__dev/settings', changeSettings(true));
  app.put('/__dev/settings', changeSettings(false));

  // The simulated SMS gateway's outbox: the last code sent to a number.
  app.get('/__dev/sms', async (request, reply) => {
    const query = request.query;
    const mobile = isJsonObject(query) && typeof query.mobile === 'string' ? query.mobile : '';
    const code = ctx.sms instanceof DevOutbox ? ctx.sms.lastCode(mobile) : undefined;
    if (code === undefined) return reply.code(404).send({ error: `no code was sent to "${mobile}"` });
    return { code };
  });

  app.post('/__dev/users', async (request) => createDevUser(ctx, request.body));

  // An ad network's reward callback for an order, signed as the network would sign it.
  app.post('/__dev/adn/reward', async (request) => devRewardCallback(app, ctx, request.body));

  // The payout side: moves a withdrawal to another status, refunding a failed one.
  app.post('/__dev/withdrawals/status', async (request) => moveDevWithdrawal(ctx, request.body));

  app.post('/__dev/fault', async (request) => {
    const fault = parseFault(request.body);
    faults.add(fault);
    return { path: fault.path, pending: faults.pending(fault.path) };
  });

  app.get('/__dev/requests', async (request) => {
    const query = request.query;
    const path = isJsonObject(query) && typeof query.path === 'string' ? query.path : undefined;
    return log.list(path);
  });

  app.post('/__dev/reset', async (request) => {
    const body = request.body ?? {};
    if (!isJsonObject(body)) throw new ClientError('body must be a JSON object');
    const unknown = Object.keys(body).filter((k) => k !== 'ranking');
    if (unknown.length) throw new ClientError(`unknown keys: ${unknown.join(', ')}`);
    if (body.ranking !== undefined && typeof body.ranking !== 'boolean') {
      throw new ClientError('ranking must be a boolean');
    }
    await ctx.db.reset();
    // A test that builds its own ranking starts from an empty one.
    if (body.ranking === false) await removeSeededRanking(ctx.db);
    await ctx.settings.reload();
    ctx.cache.clear();
    faults.clear();
    log.clear();
    if (ctx.sms instanceof DevOutbox) ctx.sms.clear();
    // The pictures' rows are gone with the reset, so are the files.
    fs.rmSync(ctx.uploadsDir, { recursive: true, force: true });
    return { reset: true };
  });
}

// The records the app reads key by key: a patch of a few keys keeps the others, so that setting
// one flag does not take the sign-in buttons away with the rest of the configuration.
const RECORDS: ReadonlySet<string> = new Set(Object.values(SETTING));

function intoRecords(ctx: AppContext, patch: JsonObject): JsonObject {
  const out: JsonObject = { ...patch };
  for (const key of RECORDS) {
    const given = patch[key];
    const current = ctx.settings.get(key);
    if (isJsonObject(given) && isJsonObject(current)) out[key] = { ...current, ...given };
  }
  // The withdrawal options are one record per kind: {withdraw_options: {"2": {withdraw_money_type: "1"}}}
  // changes kind 2's mode and keeps its amounts, rate and remark, and the other kinds.
  const options = patch[WITHDRAW_OPTIONS];
  if (isJsonObject(options)) {
    const current = ctx.rules.withdrawOptions() as JsonObject;
    const merged: JsonObject = { ...current };
    for (const [kind, given] of Object.entries(options)) {
      const now = current[kind];
      merged[kind] = isJsonObject(given) && isJsonObject(now) ? { ...now, ...given } : given;
    }
    out[WITHDRAW_OPTIONS] = merged;
  }
  return out;
}

const WITHDRAW_OPTIONS = 'withdraw_options';
