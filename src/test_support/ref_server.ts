import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '@server/src/app';

export interface RefServer {
  base: string;
  /** What the server received on `path`, oldest first. */
  requests(path: string): Promise<RecordedRequest[]>;
  dev(path: string, body?: unknown): Promise<unknown>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

/** The reference server in development mode on a loopback port, with a throwaway database. */
export async function startRefServer(): Promise<RefServer> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-web-'));
  const app = buildServer({ dbPath: ':memory:', mode: 'development', webRoot });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  const base = `http://127.0.0.1:${address.port}`;

  const dev = async (devPath: string, body?: unknown): Promise<unknown> => {
    const res = await nodeRequest(base + devPath, body);
    if (res.status !== 200) throw new Error(`${devPath}: HTTP ${res.status} ${res.text}`);
    return JSON.parse(res.text) as unknown;
  };

  return {
    base,
    requests: async (p) => (await dev(`/__dev/requests?path=${encodeURIComponent(p)}`)) as RecordedRequest[],
    dev,
    reset: async () => void (await dev('/__dev/reset', {})),
    close: async () => {
      await app.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

/** Changes some keys of what getconfig serves, keeping the rest (the control surface merges them in). */
export async function patchConfig(
  dev: (path: string, body?: unknown) => Promise<unknown>,
  patch: Record<string, unknown>,
): Promise<void> {
  await dev('/__dev/settings', { config: patch });
}

/** Node's own HTTP client: the test environment's fetch is the app's polyfill, not a real one. */
export function nodeRequest(url: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method: payload === undefined ? 'GET' : 'POST',
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
