import http from 'node:http';
import net from 'node:net';

import { TOO_MANY_CONNECTIONS } from '../src/connections';
import { readServerEnv } from '../src/env';
import { devSettings, postJson, start, type Running } from './helpers';

const CONFIG = '/gameapi/config/getconfig';
const CAP = 3;

let server: Running;
beforeAll(async () => {
  server = await start({ limits: { maxConnectionsPerAddress: CAP } });
});
afterAll(() => server.close());

const port = () => Number(new URL(server.base).port);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A socket to the server from `from` (any 127/8 address reaches loopback). */
function connect(from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: port(), host: '127.0.0.1', localAddress: from }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** Resolves once the server has closed the socket, with what it sent. */
function closed(socket: net.Socket): Promise<string> {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

/** A GET of the configuration on its own connection, from `from`, forwarded for `client` if given. */
function getConfig(
  from: string,
  client?: string,
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: port(),
        localAddress: from,
        path: `${CONFIG}?env=prod`,
        agent: false,
        headers: client ? { 'x-forwarded-for': client } : {},
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', reject);
  });
}

/** Requests for `client` through the proxy that the server holds unanswered, each on its own socket. */
async function heldFor(client: string, count: number): Promise<net.Socket[]> {
  expect(
    (await postJson(server.base, '/__dev/fault', { path: CONFIG, silent: true, times: count })).status,
  ).toBe(200);
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = await connect('127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(`GET ${CONFIG}?env=prod HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\n\r\n`);
    sockets.push(socket);
  }
  // Until the server has read them all.
  for (let i = 0; i < 50; i++) {
    const log = (await (await fetch(`${server.base}/__dev/requests?path=${CONFIG}`)).json()) as {
      headers: Record<string, string>;
    }[];
    if (log.filter((entry) => entry.headers['x-forwarded-for'] === client).length >= count) break;
    await wait(20);
  }
  return sockets;
}

describe('connections per client address', () => {
  it('closes a connection over the cap at once while another address is still served', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => connect('127.0.0.3')));
    const extra = closed(await connect('127.0.0.3'));
    expect(await extra).toBe('');

    expect((await getConfig('127.0.0.4')).status).toBe(200);
    // Once one lets go, the address is served again.
    const gone = closed(held[0]);
    held[0].destroy();
    await gone;
    await wait(20);
    expect((await getConfig('127.0.0.3')).status).toBe(200);
    for (const socket of held) socket.destroy();
  });

  it('counts requests through a trusted proxy by the address they are forwarded for', async () => {
    await devSettings(server.base, { trusted_proxies: ['127.0.0.1'] });
    try {
      const held = await heldFor('203.0.113.7', CAP);

      const refused = await getConfig('127.0.0.1', '203.0.113.7');
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.body)).toEqual({ code: 0, show: 1, msg: TOO_MANY_CONNECTIONS, data: [] });
      expect(refused.headers.connection).toBe('close');
      // The proxy itself and its other clients are not held back.
      expect((await getConfig('127.0.0.1', '198.51.100.9')).status).toBe(200);

      for (const socket of held) socket.destroy();
      await wait(50);
      expect((await getConfig('127.0.0.1', '203.0.113.7')).status).toBe(200);
    } finally {
      await devSettings(server.base, { trusted_proxies: [] });
    }
  });

  it('is read from MAX_CONNECTIONS_PER_ADDRESS, 64 unless set', () => {
    expect(readServerEnv({}).limits.maxConnectionsPerAddress).toBe(64);
    expect(readServerEnv({ MAX_CONNECTIONS_PER_ADDRESS: '8' }).limits.maxConnectionsPerAddress).toBe(8);
    expect(() => readServerEnv({ MAX_CONNECTIONS_PER_ADDRESS: '0' })).toThrow(/MAX_CONNECTIONS_PER_ADDRESS/);
  });
});
