import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** What it printed so far, both streams. */
  output(): string;
  /** SIGKILL, resolved once it is gone. */
  kill(): Promise<void>;
  /** SIGTERM, resolved once it has exited. */
  stop(): Promise<void>;
}

/**
 * `npm run server` as a child process on a port of its own, on loopback; resolves once it
 * listens. `env` adds to (or, with undefined, takes from) this process's environment.
 */
export function startServerProcess(
  env: Record<string, string | undefined>,
  startTimeoutMs = 30_000,
): Promise<ServerProcess> {
  const merged: Record<string, string | undefined> = { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: merged as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (out += chunk));
  const gone = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const signal = (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    return gone;
  };
  return new Promise<ServerProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${startTimeoutMs} ms: ${out}`));
    }, startTimeoutMs);
    child.once('exit', (code, sig) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code ?? sig}) before listening: ${out}`));
    });
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({
          base: match[1],
          child,
          output: () => out,
          kill: () => signal('SIGKILL'),
          stop: () => signal('SIGTERM'),
        });
      }
    });
  });
}

export interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

/**
 * A POST as the app sends it (`env=prod` on API paths, the app's headers, a JSON body), or to the
 * control surface; the reply's status and its JSON.
 */
export async function apiPost(
  base: string,
  urlPath: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<{ status: number; body: Envelope }> {
  const res = await fetch(`${base}${urlPath}${urlPath.startsWith('/gameapi/') ? '?env=prod' : ''}`, {
    method: 'POST',
    headers: {
      env: 'prod',
      version: '1.0.0',
      'content-type': 'application/json',
      ...(options.token ? { token: options.token } : {}),
      ...options.headers,
    },
    body: JSON.stringify(options.body ?? {}),
    signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}
