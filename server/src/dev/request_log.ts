import type { IncomingHttpHeaders } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string, without the "?". */
  query: string;
  /** Lower-case header names. */
  headers: IncomingHttpHeaders;
  /** Parsed JSON, the raw text, or null without a body. */
  body: unknown;
}

/** The most recent requests, oldest first, across all paths. */
export class RequestLog {
  private entries: RecordedRequest[] = [];

  constructor(readonly capacity = 1000) {}

  record(entry: RecordedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  list(path?: string): RecordedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
