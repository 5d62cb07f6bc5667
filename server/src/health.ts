import type { FastifyInstance } from 'fastify';

/** How long `/readyz` waits for the database before calling the instance not ready. */
export const READY_TIMEOUT_MS = 1000;

export interface HealthOptions {
  /** One round trip to the database (`SELECT 1`); rejects or hangs when it cannot answer. */
  ping: () => Promise<unknown>;
  timeoutMs?: number;
}

/**
 * `/healthz`: the process is up and answering (a proxy or supervisor restarts it otherwise).
 * `/readyz`: the database answers too, so the instance may be sent traffic. Both sit outside
 * `/gameapi/` and answer plain JSON, never the reason a ping failed (it may name the database).
 */
export function registerHealth(app: FastifyInstance, options: HealthOptions): void {
  const timeoutMs = options.timeoutMs ?? READY_TIMEOUT_MS;
  app.get('/healthz', (_request, reply) => {
    reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const problem = await pingWithin(options.ping, timeoutMs);
    if (problem === undefined) return reply.send({ status: 'ready' });
    request.log.warn({ problem }, 'readiness check failed');
    return reply.code(503).send({ status: 'unavailable' });
  });
}

/** Undefined when the ping answered in time, else what went wrong, for the log. */
async function pingWithin(ping: () => Promise<unknown>, timeoutMs: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${timeoutMs} ms`), timeoutMs);
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(ping)
        .then(
          () => undefined,
          (error: unknown) => (error instanceof Error ? error.message : 'ping failed'),
        ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
