import net from 'node:net';

import { TOO_DEEP_BODY } from '../src/dev/request_log';
import { call, start, type Running } from './helpers';

let server: Running;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes the parts on one socket, `gapMs` apart, and reads until the server closes it; a socket
 * the server keeps open fails the test.
 */
function exchange(parts: string[], gapMs = 0): Promise<string> {
  const port = Number(new URL(server.base).port);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      void (async () => {
        for (const part of parts) {
          if (socket.destroyed) return;
          socket.write(part);
          if (gapMs) await wait(gapMs);
        }
      })();
    });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after: ${JSON.stringify(text)}`));
    }, 3000);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

function parse(text: string): { status: number; headers: string; body: unknown } {
  const split = text.indexOf('\r\n\r\n');
  const headers = text.slice(0, split);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(headers)?.[1]),
    headers,
    body: JSON.parse(text.slice(split + 4)),
  };
}

const API = 'POST /gameapi/login/account?env=prod HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const ENVELOPE = { code: 0, show: 1, msg: '请求格式错误', data: [] };

describe('a request the HTTP parser refuses', () => {
  it.each([
    { what: 'a bad chunk size', parts: [`${API}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`] },
    {
      what: 'a bad chunk after the headers were read',
      parts: [
        `${API}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n`,
        'zz\r\n',
      ],
    },
    {
      what: 'Content-Length with Transfer-Encoding',
      parts: [`${API}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`],
    },
    { what: 'two Content-Length headers', parts: [`${API}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`] },
    { what: 'a header line without a colon', parts: [`${API}Bad Header\r\nContent-Length: 0\r\n\r\n`] },
    { what: 'a control character in a header', parts: [`${API}X-Note: a\x01b\r\nContent-Length: 0\r\n\r\n`] },
    {
      what: 'a bad header after a good request on the same connection',
      parts: ['GET /game/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', `${API}Bad Header\r\n\r\n`],
    },
  ])('answers $what on an API path with the envelope, then closes', async ({ parts }) => {
    const text = await exchange(parts, 100);
    // Whatever came before the refusal was answered first.
    const refusal = text.slice(text.lastIndexOf('HTTP/1.1 '));
    const reply = parse(refusal);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual(ENVELOPE);
    expect(reply.headers).toMatch(/^Connection: close$/im);
    expect(reply.headers).toMatch(/^Content-Type: application\/json/im);
  });

  it('answers elsewhere in the server’s own form for other paths', async () => {
    const reply = parse(await exchange(['GET /game/ HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header\r\n\r\n']));
    expect(reply).toMatchObject({ status: 400, body: { error: 'malformed request' } });
  });
});

describe('a request that runs out of time', () => {
  it('is answered with the envelope on an API path, then closed', async () => {
    const slow = await start({
      limits: { headersTimeoutMs: 100, requestTimeoutMs: 400, idleTimeoutMs: 5000 },
    });
    try {
      const socket = net.connect(Number(new URL(slow.base).port), '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', () => undefined);
      const gone = new Promise((resolve) => socket.once('close', resolve));
      socket.write(`${API}Content-Type: application/json\r\nContent-Length: 20\r\n\r\n{`);
      // A byte now and then: never idle, never done.
      const drip = setInterval(() => socket.write(' '), 50);
      await gone;
      clearInterval(drip);
      expect(parse(text)).toMatchObject({
        status: 408,
        body: { code: 0, show: 1, msg: '请求超时，请重试', data: [] },
      });
    } finally {
      await slow.close();
    }
  });
});

describe('the development request log', () => {
  it('keeps a placeholder for a body nested too deeply to copy, and the request is answered', async () => {
    const depth = 5000;
    const bodies = ['['.repeat(depth) + ']'.repeat(depth), '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)];
    for (const body of bodies) {
      const res = await fetch(`${server.base}/gameapi/login/account?env=prod`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ code: 0, msg: '不支持的登录方式' });
    }
    // The next request is logged with its body as before.
    await call(server.base, 'POST', '/gameapi/login/account', { body: { scene: 9 } });
    const log = (await (await fetch(`${server.base}/__dev/requests?path=/gameapi/login/account`)).json()) as {
      body: unknown;
    }[];
    expect(log.slice(-3).map((entry) => entry.body)).toEqual([TOO_DEEP_BODY, TOO_DEEP_BODY, { scene: 9 }]);
  });

  it('refuses settings nested too deeply, and keeps the settings it had', async () => {
    const before = await (await fetch(`${server.base}/__dev/settings`)).json();
    const depth = 5000;
    for (const method of ['POST', 'PUT']) {
      const res = await fetch(`${server.base}/__dev/settings`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: '{"config":' + '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) + '}',
      });
      expect([method, res.status]).toEqual([method, 400]);
    }
    expect(await (await fetch(`${server.base}/__dev/settings`)).json()).toEqual(before);
  });
});
