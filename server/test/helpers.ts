import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';

export interface Running {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/** A real server on a loopback port, in development mode on a throwaway database by default. */
export async function start(opts: Partial<ServerOptions> = {}): Promise<Running> {
  const app = buildServer({ dbPath: ':memory:', mode: 'development', webRoot: emptyDir(), ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, base: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

// The headers the app sends with every request.
export const APP_HEADERS = { env: 'prod', version: '1.0.0', token: 'tok-test' };

export interface JsonReply {
  status: number;
  body: unknown;
}

/** GET of an API path the way the app asks: `env=prod` first, then the caller's query. */
export async function api(base: string, apiPath: string, query = ''): Promise<JsonReply> {
  const res = await fetch(`${base}${apiPath}?env=prod${query ? `&${query}` : ''}`, { headers: APP_HEADERS });
  return { status: res.status, body: await res.json() };
}

export async function postJson(base: string, urlPath: string, body?: unknown): Promise<JsonReply> {
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** The `data` of a successful envelope; fails the test on anything else. */
export function dataOf(reply: JsonReply): unknown {
  expect(reply.status).toBe(200);
  expect(reply.body).toMatchObject({ code: 1, show: expect.any(Number), msg: expect.any(String) });
  return (reply.body as { data: unknown }).data;
}

/**
 * A plain GET of the path exactly as written (fetch would resolve "..") and, optionally, with
 * another Host header (which fetch does not allow).
 */
export function rawGet(
  base: string,
  rawPath: string,
  host?: string,
): Promise<{ status: number; text: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: url.hostname, port: url.port, path: rawPath, headers: host ? { host } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
  });
}

const made: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'refserver-'));
  made.push(dir);
  return dir;
}

function emptyDir(): string {
  return tempDir();
}

afterAll(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
