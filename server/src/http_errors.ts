import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { API_PREFIX, fail, isUnder, pathOf } from './envelope';

/** An error whose message is safe to show to the client, answered with its status. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** What Node's HTTP parser hands over with an error: the chunk it failed in, and how far it got. */
interface ParserError extends Error {
  code?: string;
  /** A Buffer from Node's parser (fastify's type says otherwise). */
  rawPacket?: unknown;
  bytesParsed?: number;
}

interface HttpSocket extends Socket {
  _httpMessage?: { headersSent?: boolean; req?: { url?: string } } | null;
  parser?: { incoming?: { url?: string } | null } | null;
}

/**
 * Requests Node's parser refuses before any route sees them (a bad chunk, Content-Length with
 * Transfer-Encoding, two Content-Lengths, a bad header line) and requests that time out: the
 * reply is in the server's own form, the envelope under `/gameapi/`, and the connection closes,
 * since the rest of what the client sent cannot be framed.
 */
export function answerClientError(error: ParserError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const http = socket as HttpSocket;
  const response = http._httpMessage;
  // A reply already on its way cannot be followed by another one.
  if (!socket.writable || response?.headersSent) {
    socket.destroy();
    return;
  }
  const url = requestUrlIn(error) ?? response?.req?.url ?? http.parser?.incoming?.url;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const api = url !== undefined && isUnder(pathOf(url), API_PREFIX);
  const body = JSON.stringify(
    api
      ? fail(status === 408 ? '请求超时，请重试' : '请求格式错误')
      : { error: status === 408 ? 'request timeout' : 'malformed request' },
  );
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
      body,
  );
  // Closed once the reply is written out.
  socket.destroySoon();
}

/**
 * The target of the last request line before the point the parser failed at, when that line came
 * in the same chunk; a line that came in an earlier chunk is no longer at hand.
 */
function requestUrlIn(error: ParserError): string | undefined {
  const raw = error.rawPacket;
  if (!Buffer.isBuffer(raw)) return undefined;
  const end =
    typeof error.bytesParsed === 'number' ? Math.min(error.bytesParsed + 1, raw.length) : raw.length;
  const text = raw.subarray(0, end).toString('latin1');
  let url: string | undefined;
  for (const match of text.matchAll(REQUEST_LINE)) url = match[1];
  return url;
}

const REQUEST_LINE = /(?:^|\n)[A-Z]+ (\S+) HTTP\/\d\.\d\r?\n/g;
