import type { IncomingHttpHeaders } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string, without the "?". */
  query: string;
  /** Lower-case header names. */
  headers: IncomingHttpHeaders;
  /**
   * Parsed JSON, the raw text, or null without a body. A body longer than the log keeps is a
   * string: its first bytes (as JSON text for a parsed body) and a `CUT_MARK` line saying so.
   */
  body: unknown;
}

export interface RequestLogLimits {
  /** Entries kept, newest first out last. */
  entries: number;
  /** Bytes of one body kept. */
  bodyBytes: number;
  /** Bytes of all entries together, roughly as they would be answered in JSON. */
  totalBytes: number;
}

export const DEFAULT_REQUEST_LOG_LIMITS: Readonly<RequestLogLimits> = {
  entries: 1000,
  bodyBytes: 4096,
  totalBytes: 4 * 1024 * 1024,
};

/** Starts the line that ends a cut body: `…[cut: N bytes in all]`. */
export const CUT_MARK = '…[cut: ';

/** Kept instead of a parsed body too deeply nested to turn back into text. */
export const TOO_DEEP_BODY = '…[not kept: nested too deeply to copy]';

/** The most recent requests, oldest first, across all paths; bounded in count and in bytes. */
export class RequestLog {
  private entries: Held[] = [];
  // A Map, not a WeakMap: entries leave it as they leave the log, and weak keys cost the collector.
  private held = new Map<RecordedRequest, Held>();
  private bytes = 0;
  readonly limits: RequestLogLimits;

  /** A number alone is the entry count. */
  constructor(limits: Partial<RequestLogLimits> | number = {}) {
    this.limits = {
      ...DEFAULT_REQUEST_LOG_LIMITS,
      ...(typeof limits === 'number' ? { entries: limits } : limits),
    };
  }

  /** Keeps the entry, its body cut to size; `setBody` fills the body in once it is read. */
  record(entry: RecordedRequest): void {
    const body = this.cut(entry.body);
    entry.body = body.value;
    const held: Held = { entry, bytes: sizeOf(entry), bodyBytes: body.jsonBytes };
    this.entries.push(held);
    this.held.set(entry, held);
    this.bytes += held.bytes;
    this.trim();
  }

  setBody(entry: RecordedRequest, body: unknown): void {
    // Most requests have no body: nothing changes.
    if ((body === null || body === undefined) && entry.body === null) return;
    const kept = this.cut(body);
    entry.body = kept.value;
    const held = this.held.get(entry);
    if (!held) return;
    // Only the body changed, so only its share of the size is counted again.
    const bytes = held.bytes - held.bodyBytes + kept.jsonBytes;
    this.bytes += bytes - held.bytes;
    held.bytes = bytes;
    held.bodyBytes = kept.jsonBytes;
    this.trim();
  }

  list(path?: string): RecordedRequest[] {
    const all = this.entries.map((e) => e.entry);
    return path === undefined ? all : all.filter((e) => e.path === path);
  }

  /** Bytes held now, as counted against `totalBytes`. */
  size(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries = [];
    this.held.clear();
    this.bytes = 0;
  }

  private trim(): void {
    // The newest entry stays even when it alone is over the cap: its body is cut already.
    while (
      this.entries.length > 1 &&
      (this.entries.length > this.limits.entries || this.bytes > this.limits.totalBytes)
    ) {
      const oldest = this.entries.shift();
      if (!oldest) break;
      this.held.delete(oldest.entry);
      this.bytes -= oldest.bytes;
    }
  }

  /** The body as kept, and the bytes of its JSON text in an answer. */
  private cut(body: unknown): { value: unknown; jsonBytes: number } {
    if (body === null || body === undefined) return { value: null, jsonBytes: NULL_BYTES };
    const text = typeof body === 'string' ? body : jsonOrUndefined(body);
    // JSON.parse takes any depth, JSON.stringify runs out of stack (some thousands of levels).
    if (text === undefined)
      return { value: TOO_DEEP_BODY, jsonBytes: Buffer.byteLength(JSON.stringify(TOO_DEEP_BODY)) };
    const bytes = Buffer.byteLength(text);
    if (bytes <= this.limits.bodyBytes) {
      const jsonBytes = typeof body === 'string' ? Buffer.byteLength(JSON.stringify(body)) : bytes;
      return { value: body, jsonBytes };
    }
    // Cut on a byte count; a character split at the end shows as U+FFFD.
    const head = Buffer.from(text).subarray(0, this.limits.bodyBytes).toString('utf8');
    const value = `${head}${CUT_MARK}${bytes} bytes in all]`;
    return { value, jsonBytes: Buffer.byteLength(JSON.stringify(value)) };
  }
}

const NULL_BYTES = 4;

interface Held {
  entry: RecordedRequest;
  bytes: number;
  /** The body's share of `bytes`. */
  bodyBytes: number;
}

function jsonOrUndefined(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function sizeOf(entry: RecordedRequest): number {
  return Buffer.byteLength(JSON.stringify(entry));
}
