import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import type { ConnectionLimits } from '../src/connections';
import { hashPasswordSync } from '../src/crypto';
import { CUT_MARK, RequestLog, type RecordedRequest } from '../src/dev/request_log';
import { DEFAULT_SHUTDOWN_GRACE_MS, listenProblem, readServerEnv } from '../src/env';
import { SEED_CONFIG, SEED_UPGRADE } from '../src/seed/settings';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../src/seed/users';
import { shutdown } from '../src/shutdown';
import { createUser, SOURCE } from '../src/users';
import { api, call, dataOf, expectRefused, postJson, rawGet, start, tempDir, type Running } from './helpers';
import { ON_POSTGRES } from './test_store';

const CONFIG = '/gameapi/config/getconfig';
const DOWNLOAD = '/gameapi/config/getDownloadAppUrl';

function portOf(base: string): number {
  return Number(new URL(base).port);
}

function connect(base: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(base), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Waits for the server to close the socket: how long that took and what it sent first. */
function closed(socket: net.Socket): Promise<{ ms: number; text: string }> {
  const from = Date.now();
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve({ ms: Date.now() - from, text })));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `chunks` one after the other, `gapMs` apart. */
async function trickle(socket: net.Socket, chunks: string[], gapMs: number): Promise<void> {
  for (const chunk of chunks) {
    if (socket.destroyed) return;
    socket.write(chunk);
    await wait(gapMs);
  }
}

async function withServer<T>(
  limits: Partial<ConnectionLimits>,
  body: (server: Running) => Promise<T>,
): Promise<T> {
  const server = await start({ limits });
  try {
    return await body(server);
  } finally {
    await server.close();
  }
}

describe('connections', () => {
  const HEAD = 'POST /__dev/settings HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
  const BODY = JSON.stringify({ kefu: 'slow but steady' });
  const withLength = `${HEAD}Content-Length: ${BODY.length}\r\n\r\n`;

  it.each([
    {
      what: 'headers that stop halfway, on the header time-out',
      limits: { headersTimeoutMs: 150, requestTimeoutMs: 5000, idleTimeoutMs: 5000 },
      send: (s: net.Socket) => s.write(HEAD),
      within: [120, 900],
    },
    {
      what: 'a body that stops halfway, on the idle time-out',
      limits: { headersTimeoutMs: 5000, requestTimeoutMs: 5000, idleTimeoutMs: 200 },
      send: (s: net.Socket) => s.write(withLength + BODY.slice(0, 5)),
      within: [170, 900],
    },
    {
      what: 'a body that trickles on and on, on the request time-out',
      limits: { headersTimeoutMs: 100, requestTimeoutMs: 400, idleTimeoutMs: 5000 },
      send: (s: net.Socket) => void trickle(s, [withLength, ...BODY.split('')], 40),
      within: [350, 1200],
    },
    {
      // Node gives the client a second more than the time-out it announces.
      what: 'an idle keep-alive connection, on the keep-alive time-out',
      limits: { keepAliveTimeoutMs: 100, idleTimeoutMs: 5000 },
      send: (s: net.Socket) => s.write('GET /gameapi/config/getconfig HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      within: [90, 1900],
    },
  ])('closes $what', async ({ limits, send, within }) => {
    await withServer(limits, async (server) => {
      const socket = await connect(server.base);
      const end = closed(socket);
      send(socket);
      const { ms } = await end;
      expect(ms).toBeGreaterThanOrEqual(within[0]);
      expect(ms).toBeLessThan(within[1]);
    });
  });

  it('lets a slow upload through when it keeps sending', async () => {
    // Longer in all than the idle time-out, with no gap near as long.
    await withServer(
      { headersTimeoutMs: 1000, requestTimeoutMs: 3000, idleTimeoutMs: 300 },
      async (server) => {
        const socket = await connect(server.base);
        const end = closed(socket);
        await trickle(socket, [withLength, ...BODY.split('')], 25);
        await wait(100);
        socket.end();
        const { text } = await end;
        expect(text).toMatch(/^HTTP\/1\.1 200 /);
        expect(text).toContain('slow but steady');
      },
    );
  });

  it('holds a reply the control surface delays longer than the idle time-out', async () => {
    await withServer({ idleTimeoutMs: 100 }, async (server) => {
      await postJson(server.base, '/__dev/fault', { path: CONFIG, delayMs: 300 });
      expect(JSON.parse((await rawGet(server.base, `${CONFIG}?env=prod`)).text)).toMatchObject({ code: 1 });
    });
  });

  it('closes connections beyond the cap at once and takes new ones when some end', async () => {
    await withServer({ maxConnections: 2 }, async (server) => {
      const held = [await connect(server.base), await connect(server.base)];
      const extra = await connect(server.base);
      const { ms, text } = await closed(extra);
      expect(ms).toBeLessThan(500);
      expect(text).toBe('');

      const gone = closed(held[0]);
      held[0].destroy();
      await gone;
      await wait(20);
      expect((await api(server.base, CONFIG)).status).toBe(200);
      held[1].destroy();
    });
  });

  it.each([
    ['/gameapi/config/%E0%A4%A', { code: 0, show: 1, msg: '请求格式错误', data: [] }],
    ['/gameapi/%zz?env=prod', { code: 0, show: 1, msg: '请求格式错误', data: [] }],
    ['/game/%E0%A4%A', { error: 'malformed request' }],
  ])('answers a malformed path %s in the server’s own form', async (rawPath, expected) => {
    await withServer({}, async (server) => {
      const reply = await rawGet(server.base, rawPath);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.text)).toEqual(expected);
      expect(reply.text).not.toMatch(/FST_|not a valid url/);
    });
  });
});

describe('production mode', () => {
  const BASE_URL = 'https://api.example.com/quiz';
  let prod: Running;
  let dbPath: string;
  beforeAll(async () => {
    dbPath = path.join(tempDir(), 'prod.sqlite');
    prod = await start({ mode: 'production', dbPath, publicBaseUrl: `${BASE_URL}/` });
  });
  afterAll(() => prod.close());

  it('starts without the demo accounts, so their documented password opens nothing', async () => {
    expect(await prod.db.value('SELECT count(*) FROM "user"')).toBe(0);
    const body = { terminal: 6, scene: 1, account: DEMO_USERS[1].mobile, password: DEFAULT_DEMO_PASSWORD };
    expectRefused(await call(prod.base, 'POST', '/gameapi/login/account', { body: { ...body, code: null } }));
  });

  it.each([[undefined], ['evil.example'], ['127.0.0.1:1']])(
    'completes the download address from PUBLIC_BASE_URL, Host %s',
    async (host) => {
      const reply = await rawGet(prod.base, `${DOWNLOAD}?env=prod`, host);
      expect(JSON.parse(reply.text).data.android_download_url).toBe(
        `${BASE_URL}${SEED_UPGRADE.android_download_url}`,
      );
    },
  );

  it('hands out picture addresses under PUBLIC_BASE_URL whatever the Host', async () => {
    const mobile = '13900000011';
    const password = 'prod-upload-9';
    await createUser(
      prod.db,
      { mobile, passwordHash: hashPasswordSync(password), registerSource: SOURCE.app },
      Date.now(),
      'Asia/Shanghai',
    );
    const login = await call(prod.base, 'POST', '/gameapi/login/account', {
      body: { terminal: 6, scene: 1, account: mobile, password, code: null },
    });
    const token = (login.data as { token: string }).token;

    const form = new FormData();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
    const payload = Buffer.from(await encoded.arrayBuffer());
    const text = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: portOf(prod.base),
          method: 'POST',
          path: '/gameapi/upload/image?env=prod',
          headers: {
            host: 'evil.example',
            token,
            'content-type': encoded.headers.get('content-type') ?? '',
            'content-length': payload.length,
          },
        },
        (res) => {
          let out = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (out += chunk));
          res.on('end', () => resolve(out));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
    const uri = (JSON.parse(text) as { data: { uri: string } }).data.uri;
    expect(uri).toMatch(new RegExp(`^${BASE_URL}/uploads/[0-9a-f]{32}\\.png$`));
  });

  it('without PUBLIC_BASE_URL hands out a server-relative address, never the Host', async () => {
    const bare = await start({ mode: 'production' });
    try {
      const reply = await rawGet(bare.base, `${DOWNLOAD}?env=prod`, 'evil.example');
      expect(JSON.parse(reply.text).data.android_download_url).toBe(SEED_UPGRADE.android_download_url);
    } finally {
      await bare.close();
    }
  });

  it('refuses a database that holds the demo accounts', async () => {
    const file = path.join(tempDir(), 'was-dev.sqlite');
    const dev = await start({ dbPath: file });
    await dev.close();
    await expect(start({ dbPath: file, mode: 'production', publicBaseUrl: BASE_URL })).rejects.toThrow(
      /demo accounts/,
    );
  });
});

describe('settings of main', () => {
  it('has safe defaults', () => {
    expect(readServerEnv({})).toMatchObject({
      host: '127.0.0.1',
      mode: 'development',
      shutdownGraceMs: DEFAULT_SHUTDOWN_GRACE_MS,
      limits: { headersTimeoutMs: 10_000, requestTimeoutMs: 120_000, keepAliveTimeoutMs: 5_000 },
    });
  });

  it.each([
    [{ SERVER_MODE: 'production' }, /needs PUBLIC_BASE_URL/],
    [{ SERVER_MODE: 'production', PUBLIC_BASE_URL: 'http://api.example.com' }, /https/],
    [{ SERVER_MODE: 'production', PUBLIC_BASE_URL: 'https://api.example.com/?a=1' }, /query/],
    [{ PUBLIC_BASE_URL: 'api.example.com' }, /absolute URL/],
    [{ HOST: '0.0.0.0' }, /loopback only.*DEV_ALLOW_PUBLIC=1/],
    [{ HOST: '192.168.1.20', DEV_ALLOW_PUBLIC: 'yes' }, /loopback only/],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, /must not be longer/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be a whole number of 1 or more/],
    [{ KEEP_ALIVE_TIMEOUT_MS: '5s' }, /KEEP_ALIVE_TIMEOUT_MS/],
    [{ DATABASE_URL: 'mysql://db.example.com/quiz' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ DATABASE_POOL_MAX: '0' }, /DATABASE_POOL_MAX must be a whole number of 1 or more/],
  ])('refuses %j', (env, message) => {
    expect(() => readServerEnv(env)).toThrow(message);
  });

  it.each([
    [{}, { databaseUrl: undefined, databasePoolMax: 10 }],
    [
      { DATABASE_URL: 'postgres://quiz@db.internal/quiz', DATABASE_POOL_MAX: '25' },
      { databaseUrl: 'postgres://quiz@db.internal/quiz', databasePoolMax: 25 },
    ],
  ])('takes %j as the database %j', (env, expected) => {
    expect(readServerEnv(env)).toMatchObject(expected);
  });

  it.each([
    [{ SERVER_MODE: 'production', PUBLIC_BASE_URL: 'https://api.example.com/' }, 'https://api.example.com'],
    [{ PUBLIC_BASE_URL: 'http://127.0.0.1:8787/x/' }, 'http://127.0.0.1:8787/x'],
    [{}, undefined],
  ])('takes %j as the public base %s', (env, expected) => {
    expect(readServerEnv(env).publicBaseUrl).toBe(expected);
  });

  it.each([
    ['127.0.0.1', 'development', false, true],
    ['127.0.0.2', 'development', false, true],
    ['localhost', 'development', false, true],
    ['::1', 'development', false, true],
    ['[::1]', 'development', false, true],
    ['0.0.0.0', 'development', false, false],
    ['::', 'development', false, false],
    ['10.0.0.5', 'development', false, false],
    ['0.0.0.0', 'development', true, true],
    ['0.0.0.0', 'production', false, true],
  ] as const)('%s in %s (public allowed: %s) may listen: %s', (host, mode, allow, fine) => {
    expect(listenProblem(host, mode, allow) === undefined).toBe(fine);
  });
});

describe('development request log', () => {
  const entry = (p: string, body: unknown): RecordedRequest => ({
    method: 'POST',
    path: p,
    query: '',
    headers: {},
    body,
  });

  it.each([
    ['text', 'x'.repeat(100), 'x'.repeat(40)],
    ['JSON', { text: 'y'.repeat(100) }, `{"text":"${'y'.repeat(31)}`],
    ['multi-byte text', '果'.repeat(40), '果'.repeat(13) + '\ufffd'],
  ])('cuts a long %s body and says so', (_kind, body, head) => {
    const log = new RequestLog({ bodyBytes: 40 });
    log.record(entry('/a', body));
    const kept = log.list()[0].body as string;
    expect(kept.startsWith(head)).toBe(true);
    expect(kept.slice(head.length)).toMatch(/^(\ufffd)*…\[cut: \d+ bytes in all\]$/);
  });

  it('keeps short bodies as they were', () => {
    const log = new RequestLog({ bodyBytes: 40 });
    log.record(entry('/a', { a: 1 }));
    expect(log.list()[0].body).toEqual({ a: 1 });
  });

  it('drops the oldest entries to stay under its byte cap', () => {
    const log = new RequestLog({ bodyBytes: 1000, totalBytes: 5000 });
    for (let i = 0; i < 50; i++) {
      const e = entry(`/${i}`, null);
      log.record(e);
      // Bodies come in after the entry, as in the server.
      log.setBody(e, 'z'.repeat(900));
    }
    expect(log.size()).toBeLessThanOrEqual(5000);
    const paths = log.list().map((e) => e.path);
    expect(paths.length).toBeGreaterThan(2);
    expect(paths.at(-1)).toBe('/49');
    expect(paths).not.toContain('/0');
  });

  it('cuts a large body the server records', async () => {
    await withServer({}, async (server) => {
      const big = { note: 'n'.repeat(50_000) };
      await postJson(server.base, '/gameapi/anything', big);
      const res = await fetch(`${server.base}/__dev/requests?path=/gameapi/anything`);
      const [recorded] = (await res.json()) as { body: unknown }[];
      expect(typeof recorded.body).toBe('string');
      expect((recorded.body as string).length).toBeLessThan(5000);
      expect(recorded.body as string).toContain(`${CUT_MARK}${JSON.stringify(big).length} bytes in all]`);
    });
  });
});

describe('settings on the control surface', () => {
  let server: Running;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());
  afterEach(() => postJson(server.base, '/__dev/reset'));

  const put = (body: unknown) =>
    fetch(`${server.base}/__dev/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('POST changes the keys given inside config and keeps the others', async () => {
    await postJson(server.base, '/__dev/settings', { config: { login_way: ['1'], wx_app_id: null } });
    await postJson(server.base, '/__dev/settings', { config: { reward_countdown: 9 } });
    expect(dataOf(await api(server.base, CONFIG))).toEqual({
      ...SEED_CONFIG,
      login_way: ['1'],
      wx_app_id: null,
      reward_countdown: 9,
    });
  });

  it('POST merges the upgrade record too', async () => {
    await postJson(server.base, '/__dev/settings', { upgrade: { android_version_code: '2.0.0' } });
    expect(dataOf(await api(server.base, DOWNLOAD))).toMatchObject({
      android_version_code: '2.0.0',
      android_download_url: expect.stringMatching(/\/downloads\/app-release\.apk$/),
    });
  });

  it('PUT replaces config whole', async () => {
    expect((await put({ config: { login_way: ['1'] } })).status).toBe(200);
    expect(dataOf(await api(server.base, CONFIG))).toEqual({ login_way: ['1'] });
  });

  it('PUT checks the rule keys as POST does', async () => {
    const res = await put({ quiz_daily_quota: -1 });
    expect(res.status).toBe(400);
    expect(JSON.stringify(await res.json())).toContain('quiz_daily_quota');
  });
});

describe('graceful shutdown', () => {
  // The control surface records a request when it arrives, before its delay or silence.
  async function inFlight(base: string, count: number): Promise<void> {
    for (let i = 0; i < 200; i++) {
      const res = await fetch(`${base}/__dev/requests?path=${CONFIG}`);
      if (((await res.json()) as unknown[]).length >= count) return;
      await wait(10);
    }
    throw new Error('the requests never arrived');
  }

  it('answers every request in flight, takes no new connection, then closes the database', async () => {
    const dbPath = path.join(tempDir(), 'drain.sqlite');
    const server = await start({ dbPath });
    await postJson(server.base, '/__dev/fault', { path: CONFIG, delayMs: 300, times: 4 });
    const replies = Array.from({ length: 4 }, () =>
      rawGet(server.base, `${CONFIG}?env=prod`).then((r) => ({
        status: r.status,
        code: JSON.parse(r.text).code,
      })),
    );
    await inFlight(server.base, 4);
    // The SQLite file's write-ahead log; PostgreSQL has no file here.
    const walOpen = () => (ON_POSTGRES ? undefined : fs.existsSync(`${dbPath}-wal`));
    expect(walOpen()).toBe(ON_POSTGRES ? undefined : true);

    const stopped = shutdown(server.app, { graceMs: 5000 });
    await expect(connect(server.base)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(await Promise.all(replies)).toEqual(Array(4).fill({ status: 200, code: 1 }));
    const { cutOff, waitedMs } = await stopped;
    expect(cutOff).toBe(0);
    expect(waitedMs).toBeLessThan(2000);
    // The last connection's close checkpoints the log into the file and removes it.
    expect(walOpen()).toBe(ON_POSTGRES ? undefined : false);
  });

  it.each([
    ['the grace period ends', { graceMs: 200 }, undefined],
    ['a second signal hurries it', { graceMs: 60_000 }, 50],
  ])('cuts off a request that never finishes when %s', async (_when, options, abortAfterMs) => {
    const server = await start();
    await postJson(server.base, '/__dev/fault', { path: CONFIG, silent: true });
    const socket = await connect(server.base);
    const end = closed(socket);
    socket.write(`GET ${CONFIG} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await inFlight(server.base, 1);

    const hurry = new AbortController();
    const stopping = shutdown(server.app, { ...options, signal: hurry.signal });
    // Timed from the shutdown's start, as its own wait is; timers may run a few ms early.
    if (abortAfterMs !== undefined) setTimeout(() => hurry.abort(), abortAfterMs);
    const { cutOff, waitedMs } = await stopping;
    expect(cutOff).toBe(1);
    expect(waitedMs).toBeGreaterThanOrEqual((abortAfterMs ?? options.graceMs) - 5);
    expect(waitedMs).toBeLessThan(1500);
    expect((await end).text).toBe('');
  });

  it('main finishes the request in flight on SIGTERM and exits', async () => {
    const dir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      env: { ...process.env, PORT: '0', DB_PATH: path.join(dir, 'main.sqlite'), SHUTDOWN_GRACE_MS: '5000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          const match = /listening on (http:\/\/\S+)/.exec(out);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      await postJson(base, '/__dev/fault', { path: CONFIG, delayMs: 300 });
      const reply = rawGet(base, `${CONFIG}?env=prod`);
      await inFlight(base, 1);
      child.kill('SIGTERM');
      expect((await reply).status).toBe(200);
      expect(await exited).toBe(0);
      expect(out).toContain('SIGTERM: finishing the requests in flight');
    } finally {
      child.kill('SIGKILL');
    }
  }, 30_000);
});
