import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';
import type { Store } from '../src/store/store';
import { databaseFor, ON_POSTGRES } from './test_store';

export interface Running {
  app: FastifyInstance;
  base: string;
  /** The server's own database, for a look at what it stored. */
  db: Store;
  close(): Promise<void>;
}

/**
 * A real server on a loopback port, in development mode on a throwaway database by default, on
 * the store under test (a file path names one PostgreSQL database there, as it names one file).
 */
export async function start(opts: Partial<ServerOptions> = {}): Promise<Running> {
  const options: ServerOptions = { dbPath: ':memory:', mode: 'development', webRoot: emptyDir(), ...opts };
  if (ON_POSTGRES && options.databaseUrl === undefined) {
    options.databaseUrl = await databaseFor(options.dbPath, options.mode);
  }
  const app = buildServer(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, base: `http://127.0.0.1:${address.port}`, db: app.db, close: () => app.close() };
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

/** A reply body: the envelope keys, and any others the reply carries. */
export interface ReplyBody {
  code: number;
  show: number;
  msg: string;
  data: unknown;
  [key: string]: unknown;
}

/** The reply of an API call, with the HTTP status beside it. */
export interface Envelope extends ReplyBody {
  httpStatus: number;
}

export interface CallOptions {
  token?: string;
  /** JSON body of a POST. */
  body?: unknown;
  /** Query after `env=prod`, as key-value pairs. */
  query?: Record<string, string | number>;
  /** Headers besides the app's own. */
  headers?: Record<string, string>;
}

/** An API request as the app makes it: `env=prod` first, the app's headers, the user's token. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  apiPath: string,
  opts: CallOptions = {},
): Promise<Envelope> {
  const query = new URLSearchParams({ env: 'prod' });
  for (const [k, v] of Object.entries(opts.query ?? {})) query.append(k, String(v));
  const headers: Record<string, string> = {
    env: 'prod',
    version: '1.0.0',
    'content-type': 'application/json',
  };
  if (opts.token !== undefined) headers.token = opts.token;
  Object.assign(headers, opts.headers);
  const res = await fetch(`${base}${apiPath}?${query}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const body = (await res.json()) as ReplyBody;
  return { ...body, httpStatus: res.status };
}

/** The `data` of an accepted call; fails the test with the server's `msg` otherwise. */
export function accepted<T = Record<string, unknown>>(reply: Envelope): T {
  expect({ httpStatus: reply.httpStatus, code: reply.code, msg: reply.msg }).toEqual({
    httpStatus: 200,
    code: 1,
    msg: expect.any(String),
  });
  return reply.data as T;
}

/** A refusal: HTTP 200, code 0, the given message (or any), and an empty list as data. */
export function expectRefused(reply: Envelope, msg: string | RegExp = /./): void {
  expect(reply).toMatchObject({ httpStatus: 200, code: 0, show: expect.any(Number), data: [] });
  if (typeof msg === 'string') expect(reply.msg).toBe(msg);
  else expect(reply.msg).toMatch(msg);
}

export interface DevUser {
  id: number;
  token: string;
  code: string;
}

/** A user in the state given, through the control surface. */
export async function devUser(base: string, fields: Record<string, unknown> = {}): Promise<DevUser> {
  const reply = await postJson(base, '/__dev/users', fields);
  expect(reply.status).toBe(200);
  return reply.body as DevUser;
}

export async function devSettings(base: string, patch: Record<string, unknown>): Promise<void> {
  const reply = await postJson(base, '/__dev/settings', patch);
  if (reply.status !== 200) throw new Error(`settings refused: ${JSON.stringify(reply.body)}`);
}

export async function devReset(base: string): Promise<void> {
  expect((await postJson(base, '/__dev/reset')).status).toBe(200);
}

/** The last SMS code sent to the number. */
export async function lastSms(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/__dev/sms?mobile=${mobile}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/** A clock the server reads and the test moves. */
export class TestClock {
  constructor(public ms = Date.UTC(2024, 4, 1, 2, 0, 0)) {}

  readonly now = () => this.ms;

  advance(ms: number): void {
    this.ms += ms;
  }
}

export type Kind = 'int' | 'string' | 'string[]' | 'array' | 'object' | 'any';

/** Checks a reply record has exactly these keys, each of the JSON type its reader requires. */
export function expectShape(record: unknown, shape: Record<string, Kind>): void {
  expect(typeof record === 'object' && record !== null && !Array.isArray(record)).toBe(true);
  const rec = record as Record<string, unknown>;
  expect(Object.keys(rec).sort()).toEqual(Object.keys(shape).sort());
  const wrong = Object.entries(shape).filter(([key, kind]) => !isKind(rec[key], kind));
  expect(wrong.map(([key, kind]) => `${key}: ${kind}, got ${JSON.stringify(rec[key])}`)).toEqual([]);
}

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'any':
      return true;
  }
}
