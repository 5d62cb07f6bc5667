import Fastify from 'fastify';

import { registerHealth } from '../src/health';
import pg from 'pg';

import { start } from './helpers';
import { ON_POSTGRES } from './test_store';

describe('readiness', () => {
  const cases: { name: string; ping: () => Promise<unknown>; status: number; body: object }[] = [
    { name: 'the database answers', ping: async () => 1, status: 200, body: { status: 'ready' } },
    {
      name: 'the database refuses',
      ping: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432')),
      status: 503,
      body: { status: 'unavailable' },
    },
    {
      name: 'the ping throws before it is under way',
      ping: () => {
        throw new Error('pool is closed');
      },
      status: 503,
      body: { status: 'unavailable' },
    },
    {
      name: 'the database hangs',
      ping: () => new Promise(() => {}),
      status: 503,
      body: { status: 'unavailable' },
    },
  ];

  it.each(cases)(
    '$name: /readyz answers $status, /healthz 200 all the same',
    async ({ ping, status, body }) => {
      const app = Fastify();
      registerHealth(app, { ping, timeoutMs: 150 });
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      try {
        const started = Date.now();
        const ready = await fetch(`${base}/readyz`);
        expect(Date.now() - started).toBeLessThan(1000);
        const text = await ready.text();
        expect({ status: ready.status, body: JSON.parse(text) }).toEqual({ status, body });
        // Nothing of why: the reason may name the database's address.
        expect(text).not.toMatch(/5432|closed|ECONN/);
        const health = await fetch(`${base}/healthz`);
        expect({ status: health.status, body: await health.json() }).toEqual({
          status: 200,
          body: { status: 'ok' },
        });
      } finally {
        await app.close();
      }
    },
  );
});

describe.each(['development', 'production'] as const)('the %s server', (mode) => {
  it('answers /healthz and /readyz outside the API envelope, never cached', async () => {
    const server = await start({ mode });
    try {
      for (const [path, body] of [
        ['/healthz', { status: 'ok' }],
        ['/readyz', { status: 'ready' }],
      ] as const) {
        const res = await fetch(server.base + path);
        expect({ path, status: res.status, body: await res.json() }).toEqual({ path, status: 200, body });
        expect(res.headers.get('cache-control')).toBe('no-store');
      }
    } finally {
      await server.close();
    }
  });
});

const itOnPostgres = ON_POSTGRES ? it : it.skip;

itOnPostgres(
  'is not ready while its PostgreSQL database refuses it, and ready again once it is back',
  async () => {
    const server = await start({ mode: 'production' });
    const name = await server.db.value<string>('SELECT current_database()');
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    const allow = (yes: boolean) =>
      admin.query(`ALTER DATABASE ${String(name)} WITH ALLOW_CONNECTIONS ${yes}`);
    try {
      await allow(false);
      // The pool's open connections go too, so the ping needs a new one, which is refused.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      const down = await fetch(`${server.base}/readyz`);
      expect({ status: down.status, body: await down.json() }).toEqual({
        status: 503,
        body: { status: 'unavailable' },
      });
      expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
      await allow(true);
      const up = await fetch(`${server.base}/readyz`);
      expect({ status: up.status, body: await up.json() }).toEqual({
        status: 200,
        body: { status: 'ready' },
      });
    } finally {
      await allow(true);
      await admin.end();
      await server.close();
    }
  },
);
