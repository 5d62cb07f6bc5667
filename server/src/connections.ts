import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX, fail, isUnder, pathOf } from './envelope';

/** How long a client may take and how many sockets it may hold; every figure in milliseconds. */
export interface ConnectionLimits {
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /**
   * From the first byte of a request to the end of its body. A 5 MB picture on a 384 kbit/s
   * uplink takes about 110 s, so this is well above the header time-out.
   */
  requestTimeoutMs: number;
  /** A socket with no byte either way for this long is closed: a body that stalls halfway ends here. */
  idleTimeoutMs: number;
  /** A keep-alive socket between requests is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Sockets open at once; more are closed as soon as they connect. */
  maxConnections: number;
  /** Sockets one client address may hold at once (IPv6 by its /64), so no one client starves the rest. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
};

/** What makes the limits incoherent, or undefined when they are fine. */
export function connectionLimitsProblem(limits: ConnectionLimits): string | undefined {
  for (const [key, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1) return `${key} must be a whole number of 1 or more`;
  }
  // Node refuses a header time-out longer than the whole request's.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    return 'the header time-out must not be longer than the request time-out';
  }
  return undefined;
}

export interface ConnectionOptions {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
}

/** The fastify options that carry the limits; `maxConnections` is set on the server once built. */
export function connectionOptions(limits: ConnectionLimits): ConnectionOptions {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests only this often (30 s by default), which would stretch
      // a 10 s header time-out to 40 s.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/** Marks a socket from a trusted proxy: its requests are counted by the address they are forwarded for. */
const FROM_PROXY = Symbol('fromProxy');

type CountedSocket = Socket & { [FROM_PROXY]?: true };

/**
 * Caps the connections of each client address. A client that connects directly is counted by its
 * socket's address from the moment it connects, and a socket over the cap is closed at once, as one
 * over `maxConnections` is. A trusted proxy's sockets carry many clients (and the proxy keeps idle
 * ones for whoever comes next), so there each request in flight counts for the address it is
 * forwarded for, until its reply is sent; one over the cap is refused and its connection closed.
 * `trusted` is the test fastify's `trustProxy` uses, so both agree on who is a proxy.
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  trusted: (address: string, hop: number) => boolean,
): void {
  const held = new Map<string, number>();
  const take = (key: string): boolean => {
    const count = (held.get(key) ?? 0) + 1;
    held.set(key, count);
    return count <= max;
  };
  const release = (key: string): void => {
    const count = (held.get(key) ?? 1) - 1;
    if (count <= 0) held.delete(key);
    else held.set(key, count);
  };

  app.server.on('connection', (socket: CountedSocket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (trusted(address, 0)) {
      socket[FROM_PROXY] = true;
      return;
    }
    const key = normalizeIP(address);
    const within = take(key);
    socket.once('close', () => release(key));
    if (!within) socket.destroy();
  });

  // A callback hook: every request passes it, and for a direct client it does nothing more.
  app.addHook('onRequest', (request, reply, done) => {
    if ((request.raw.socket as CountedSocket)[FROM_PROXY] !== true) return done();
    const key = normalizeIP(request.ip);
    const within = take(key);
    reply.raw.once('close', () => release(key));
    if (within) return done();
    reply.header('connection', 'close').code(429);
    reply.send(
      isUnder(pathOf(request.url), API_PREFIX)
        ? fail(TOO_MANY_CONNECTIONS)
        : { error: 'too many connections' },
    );
  });
}

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';
