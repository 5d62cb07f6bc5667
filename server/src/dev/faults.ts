import { ClientError } from '../http_errors';
import { isInt, isJsonObject } from '../json';

export interface Fault {
  path: string;
  /** Answer this envelope code instead of the real reply. */
  code?: number;
  msg?: string;
  /** Wait this long first, then answer normally or with the fault. */
  delayMs: number;
  /** Keep the connection open and never answer. */
  silent: boolean;
  /** HTTP status to answer with. */
  status?: number;
  /** Requests still to be hit. */
  times: number;
}

export const FAULT_MSG = '服务器开小差了，请稍后再试';
const MAX_DELAY_MS = 120_000;
const MAX_TIMES = 10_000;

export function parseFault(body: unknown): Fault {
  if (!isJsonObject(body)) throw new ClientError('body must be a JSON object');
  const { path, code, msg, delayMs = 0, silent = false, status, times = 1 } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw new ClientError('path must be a request path starting with "/", without query');
  }
  if (code !== undefined && !isInt(code)) throw new ClientError('code must be an integer');
  if (msg !== undefined && typeof msg !== 'string') throw new ClientError('msg must be a string');
  if (!isInt(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    throw new ClientError(`delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
  }
  if (typeof silent !== 'boolean') throw new ClientError('silent must be a boolean');
  if (status !== undefined && (!isInt(status) || status < 200 || status > 599)) {
    throw new ClientError('status must be an HTTP status from 200 to 599');
  }
  if (!isInt(times) || times < 1 || times > MAX_TIMES) {
    throw new ClientError(`times must be an integer from 1 to ${MAX_TIMES}`);
  }
  return { path, code, msg, delayMs, silent, status, times };
}

/** Whether the fault replaces the reply (rather than only delaying it). */
export function answersInstead(fault: Fault): boolean {
  return fault.code !== undefined || fault.msg !== undefined || fault.status !== undefined;
}

/** Faults waiting per path, served first in, first out. */
export class FaultQueue {
  private byPath = new Map<string, Fault[]>();

  add(fault: Fault): void {
    const queue = this.byPath.get(fault.path) ?? [];
    queue.push({ ...fault });
    this.byPath.set(fault.path, queue);
  }

  /** The fault for the next request to `path`, used up once. */
  take(path: string): Fault | undefined {
    const queue = this.byPath.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.times -= 1;
    if (head.times === 0) queue.shift();
    if (queue.length === 0) this.byPath.delete(path);
    return { ...head };
  }

  pending(path: string): Fault[] {
    return (this.byPath.get(path) ?? []).map((f) => ({ ...f }));
  }

  clear(): void {
    this.byPath.clear();
  }
}
