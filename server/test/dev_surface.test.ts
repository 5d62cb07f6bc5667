import path from 'node:path';

import { RequestLog } from '../src/dev/request_log';
import { SEED_CONFIG } from '../src/seed/settings';
import { api, APP_HEADERS, dataOf, postJson, start, tempDir, type Running } from './helpers';
import { openTestStore } from './test_store';

const CONFIG = '/gameapi/config/getconfig';
const AD_IDS = '/gameapi/config/getAdAppId';

let server: Running;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());
afterEach(async () => {
  expect((await postJson(server.base, '/__dev/reset')).status).toBe(200);
});

const fault = (body: object) => postJson(server.base, '/__dev/fault', body);
const requests = async (urlPath: string) => {
  const res = await fetch(`${server.base}/__dev/requests?path=${encodeURIComponent(urlPath)}`);
  return (await res.json()) as {
    method: string;
    path: string;
    query: string;
    headers: Record<string, string>;
    body: unknown;
  }[];
};

describe('POST /__dev/settings', () => {
  it('replaces whole top-level keys with PUT and leaves the others', async () => {
    const config = { ...SEED_CONFIG, login_way: '1', reward_countdown: undefined };
    const res = await fetch(`${server.base}/__dev/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ config, extra: { a: 1 } }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ extra: { a: 1 }, ad_app_ids: expect.any(Object) });

    const served = dataOf(await api(server.base, CONFIG)) as Record<string, unknown>;
    expect(served.login_way).toBe('1');
    expect(served).not.toHaveProperty('reward_countdown');
    expect(dataOf(await api(server.base, AD_IDS))).toHaveProperty('csj_appid');
  });

  it('can serve a null config, which the app reads as no data', async () => {
    await postJson(server.base, '/__dev/settings', { config: null });
    expect((await api(server.base, CONFIG)).body).toEqual({ code: 1, show: 0, msg: '成功', data: null });
  });

  it.each([[[1, 2]], ['text'], [null]])('refuses a body that is no object: %j', async (body) => {
    expect((await postJson(server.base, '/__dev/settings', body)).status).toBe(400);
  });
});

describe('POST /__dev/fault', () => {
  it('answers a queued envelope code once, then the real reply', async () => {
    await fault({ path: CONFIG, code: -1, msg: '登录已失效' });
    expect(await api(server.base, CONFIG)).toEqual({
      status: 200,
      body: { code: -1, show: 1, msg: '登录已失效', data: [] },
    });
    expect((await api(server.base, CONFIG)).body).toMatchObject({ code: 1 });
  });

  it('matches the path whatever the query and leaves other paths alone', async () => {
    await fault({ path: CONFIG, code: 0 });
    expect((await api(server.base, AD_IDS)).body).toMatchObject({ code: 1 });
    const hit = await api(server.base, CONFIG, 'x=1');
    expect(hit.body).toMatchObject({ code: 0, show: 1, msg: expect.any(String), data: [] });
  });

  it('serves `times` hits, and queued faults of a path in order', async () => {
    await fault({ path: CONFIG, code: 7, times: 2 });
    await fault({ path: CONFIG, code: 8 });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(((await api(server.base, CONFIG)).body as { code: number }).code);
    expect(codes).toEqual([7, 7, 8, 1]);
  });

  it('answers another HTTP status when asked', async () => {
    await fault({ path: CONFIG, status: 502 });
    const res = await fetch(server.base + CONFIG);
    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ code: 0 });
  });

  it.each([
    ['alone, then the real reply', {}, 1],
    ['before a fault code', { code: 3 }, 3],
  ])('delays %s', async (_name, extra, code) => {
    await fault({ path: CONFIG, delayMs: 400, ...extra });
    const t0 = Date.now();
    const reply = await api(server.base, CONFIG);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(390);
    expect(reply.body).toMatchObject({ code });
  });

  it('keeps a silent request unanswered until the client gives up', async () => {
    await fault({ path: CONFIG, silent: true });
    const t0 = Date.now();
    const outcome = await fetch(server.base + CONFIG, { signal: AbortSignal.timeout(300) }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    expect(outcome).toBe('TimeoutError');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    // It was received, and the next request is served normally.
    expect(await requests(CONFIG)).toHaveLength(1);
    expect((await api(server.base, CONFIG)).body).toMatchObject({ code: 1 });
  });

  it.each([
    [{}],
    [{ path: 'gameapi/x' }],
    [{ path: '/gameapi/x?env=prod' }],
    [{ path: '/x', code: '1' }],
    [{ path: '/x', code: 1.5 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', silent: 'yes' }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', times: 0 }],
  ])('refuses %j', async (body) => {
    const reply = await fault(body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});

it('close() ends a silent connection instead of waiting for it', async () => {
  const own = await start();
  await postJson(own.base, '/__dev/fault', { path: CONFIG, silent: true });
  const pending = fetch(own.base + CONFIG).then(
    () => 'answered',
    () => 'closed',
  );
  await new Promise((r) => setTimeout(r, 100));
  const t0 = Date.now();
  await own.close();
  expect(Date.now() - t0).toBeLessThan(1000);
  expect(await pending).toBe('closed');
});

describe('GET /__dev/requests', () => {
  it('records the raw query and the headers with lower-case names', async () => {
    await fetch(`${server.base}${CONFIG}?env=prod&name=%E6%98%9F&b=1&b=2`, {
      headers: { Env: 'prod', VERSION: '1.0.0', Token: APP_HEADERS.token },
    });
    const [entry] = await requests(CONFIG);
    expect(entry).toMatchObject({
      method: 'GET',
      path: CONFIG,
      query: 'env=prod&name=%E6%98%9F&b=1&b=2',
      body: null,
    });
    expect(entry.headers).toMatchObject({ env: 'prod', version: '1.0.0', token: APP_HEADERS.token });
  });

  it.each([
    [
      'a JSON body, parsed',
      'application/json',
      '{"mobile":"13800000000","n":1}',
      { mobile: '13800000000', n: 1 },
    ],
    ['a text body, as text', 'text/plain', 'hello 星果', 'hello 星果'],
    ['a JSON-typed empty body, as null', 'application/json', '', null],
  ])('keeps %s', async (_name, type, body, expected) => {
    await fetch(`${server.base}/gameapi/login/account?env=prod`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect((await requests('/gameapi/login/account')).map((e) => e.body)).toEqual([expected]);
  });

  it('keeps requests of every path but its own, oldest first', async () => {
    for (const p of ['/game/', '/setting', '/gameapi/a', '/gameapi/b', '/gameapi/a'])
      await fetch(server.base + p);
    await fetch(`${server.base}/__dev/settings`);
    const all = await (await fetch(`${server.base}/__dev/requests`)).json();
    expect((all as { path: string }[]).map((e) => e.path)).toEqual([
      '/game/',
      '/setting',
      '/gameapi/a',
      '/gameapi/b',
      '/gameapi/a',
    ]);
    expect((await requests('/gameapi/a')).length).toBe(2);
  });

  it('holds only the newest entries beyond its capacity', () => {
    const log = new RequestLog(3);
    for (const p of ['/1', '/2', '/3', '/4', '/5'])
      log.record({ method: 'GET', path: p, query: '', headers: {}, body: null });
    expect(log.list().map((e) => e.path)).toEqual(['/3', '/4', '/5']);
  });
});

it('POST /__dev/reset brings back seeded data and settings and clears faults and the log', async () => {
  const dbPath = path.join(tempDir(), 'reset.sqlite');
  const own = await start({ dbPath });
  try {
    await postJson(own.base, '/__dev/settings', { config: { login_way: [] } });
    await postJson(own.base, '/__dev/fault', { path: CONFIG, code: 9 });
    await fetch(`${own.base}/gameapi/anything`);
    const other = await openTestStore(dbPath);
    await other.run("UPDATE agreement SET content = 'changed' WHERE type = 1");
    await other.close();

    expect((await postJson(own.base, '/__dev/reset')).status).toBe(200);

    expect(await (await fetch(`${own.base}/__dev/requests`)).json()).toEqual([]);
    expect(dataOf(await api(own.base, CONFIG))).toEqual(SEED_CONFIG);
    const agreement = dataOf(await api(own.base, '/gameapi/config/getPolicyAgreement', 'type=1'));
    expect((agreement as { content: string }).content).toContain('用户协议');
  } finally {
    await own.close();
  }
});

describe('production mode', () => {
  let prod: Running;
  beforeAll(async () => {
    prod = await start({ mode: 'production' });
  });
  afterAll(() => prod.close());

  it.each([
    ['GET', '/__dev/requests'],
    ['GET', '/__dev/settings'],
    ['POST', '/__dev/settings'],
    ['POST', '/__dev/fault'],
    ['POST', '/__dev/reset'],
    ['GET', '/__dev/sms'],
    ['POST', '/__dev/users'],
  ])('%s %s answers 404', async (method, urlPath) => {
    const res = await fetch(prod.base + urlPath, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ path: CONFIG, code: 5, config: null }) : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('keeps serving the seeded configuration', async () => {
    expect(dataOf(await api(prod.base, CONFIG))).toEqual(SEED_CONFIG);
  });
});
