import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { resetDatabase } from '../db';
import { DEV_PREFIX, isUnder, pathOf } from '../envelope';
import { ClientError } from '../http_errors';
import { isJsonObject, type JsonObject } from '../json';
import { checkRulePatch } from '../rules';
import { SETTING } from '../settings';
import { DevOutbox } from '../sms';
import { devRewardCallback } from './adn_reward';
import { answersInstead, FAULT_MSG, FaultQueue, parseFault } from './faults';
import { RequestLog, type RecordedRequest } from './request_log';
import { createDevUser } from './users';

/**
 * Development-only controls for tests: change settings, queue faults, read what the server
 * received, and go back to the seeded state. Never registered in production.
 */
export function registerDevSurface(app: FastifyInstance, ctx: AppContext): void {
  const log = new RequestLog();
  const faults = new FaultQueue();
  const timers = new Set<NodeJS.Timeout>();
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Recorded before the body is read, so a request whose body fails to parse is still seen.
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (isUnder(path, DEV_PREFIX)) return;
    const q = request.url.indexOf('?');
    const entry: RecordedRequest = {
      method: request.method,
      path,
      query: q === -1 ? '' : request.url.slice(q + 1),
      headers: { ...request.headers },
      body: null,
    };
    recorded.set(request, entry);
    log.record(entry);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = recorded.get(request);
    if (!entry) return;
    log.setBody(entry, request.body ?? null);

    const fault = faults.take(entry.path);
    if (!fault) return;
    // The fault holds the reply back on purpose: the idle time-out must not end it first.
    if (fault.delayMs > 0 || fault.silent) request.raw.socket.setTimeout(0);
    if (fault.delayMs > 0) await wait(fault.delayMs);
    if (fault.silent) {
      // Fastify lets go of the reply; the socket stays open until the client or close() ends it.
      reply.hijack();
      return reply;
    }
    if (answersInstead(fault)) {
      reply
        .code(fault.status ?? 200)
        .send({ code: fault.code ?? 0, show: 1, msg: fault.msg ?? FAULT_MSG, data: [] });
      return reply;
    }
  });

  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  app.get('/__dev/settings', async () => ctx.settings.snapshot());

  // POST changes the keys given inside the records too; PUT replaces each top-level key whole.
  const changeSettings = (mergeRecords: boolean) => async (request: FastifyRequest) => {
    if (!isJsonObject(request.body)) throw new ClientError('body must be a JSON object');
    const problems = checkRulePatch(request.body);
    if (problems.length) throw new ClientError(problems.join('; '));
    return ctx.settings.merge(mergeRecords ? intoRecords(ctx, request.body) : request.body);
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

  app.post('/__dev/reset', async () => {
    resetDatabase(ctx.db);
    ctx.settings.reload();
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
  return out;
}
