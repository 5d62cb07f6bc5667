import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

interface Drain {
  /** Replies not yet finished or abandoned. */
  open: Set<ServerResponse>;
  draining: boolean;
  onEmpty: Set<() => void>;
}

const drains = new WeakMap<FastifyInstance, Drain>();

/** Counts the requests in flight, for `shutdown`; called once while the server is built. */
export function trackRequests(app: FastifyInstance): void {
  const drain: Drain = { open: new Set(), draining: false, onEmpty: new Set() };
  drains.set(app, drain);
  app.server.on('request', (_req, res: ServerResponse) => {
    drain.open.add(res);
    // A request reaching us while draining is served, and its socket closed after the reply.
    if (drain.draining) res.shouldKeepAlive = false;
    res.once('close', () => {
      drain.open.delete(res);
      if (drain.open.size === 0) for (const resolve of drain.onEmpty) resolve();
    });
  });
}

export interface ShutdownOptions {
  /** How long the requests in flight get to finish before their sockets are cut. */
  graceMs: number;
  /** Aborting stops the wait at once (a second signal). */
  signal?: AbortSignal;
}

export interface ShutdownResult {
  /** Requests still unanswered when the wait ended, cut off by the close. */
  cutOff: number;
  waitedMs: number;
}

/**
 * Stops taking connections, lets the requests in flight finish within the grace period, then
 * closes the server (sockets left are cut) and with it the database. `app.close()` alone cuts
 * every socket at once, which is what tests want.
 */
export async function shutdown(app: FastifyInstance, options: ShutdownOptions): Promise<ShutdownResult> {
  const drain = drains.get(app);
  const started = Date.now();
  let cutOff = 0;
  if (drain && app.server.listening) {
    drain.draining = true;
    for (const res of drain.open) if (!res.headersSent) res.shouldKeepAlive = false;
    // Frees the port and closes the idle keep-alive sockets; busy ones close after their reply.
    app.server.close();
    await new Promise<void>((resolve) => {
      if (drain.open.size === 0 || options.signal?.aborted) return resolve();
      const done = () => {
        clearTimeout(timer);
        drain.onEmpty.delete(done);
        options.signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, options.graceMs);
      drain.onEmpty.add(done);
      options.signal?.addEventListener('abort', done);
    });
    cutOff = drain.open.size;
  }
  await app.close();
  return { cutOff, waitedMs: Date.now() - started };
}
