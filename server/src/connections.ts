import type { ServerOptions } from 'node:http';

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
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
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
