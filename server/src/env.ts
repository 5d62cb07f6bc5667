import { connectionLimitsProblem, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { SERVER_MODES, type ServerMode } from './context';
import { DEFAULT_DB_PATH } from './paths';
import { parsePublicBaseUrl } from './public_url';
import { DEFAULT_POOL_MAX } from './store/postgres_store';

export interface ServerEnv {
  host: string;
  port: number;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file, when DATABASE_URL is set. */
  databaseUrl?: string;
  databasePoolMax: number;
  mode: ServerMode;
  log: boolean;
  /** Base of the absolute addresses handed out; required in production. */
  publicBaseUrl?: string;
  limits: ConnectionLimits;
  /** How long a SIGTERM waits for the requests in flight before cutting them off. */
  shutdownGraceMs: number;
}

export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

const LIMIT_VARIABLES: Record<keyof ConnectionLimits, string> = {
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
};

/** Reads the settings of `main`; throws with a readable message on a bad or unsafe value. */
export function readServerEnv(env: Readonly<Record<string, string | undefined>>): ServerEnv {
  const host = env.HOST || '127.0.0.1';
  const portText = env.PORT || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be 0 to 65535, got "${portText}"`);
  const mode = env.SERVER_MODE || 'development';
  if (!isServerMode(mode)) {
    throw new Error(`SERVER_MODE must be one of ${SERVER_MODES.join(', ')}, got "${mode}"`);
  }
  const allowPublic = env.DEV_ALLOW_PUBLIC === '1';
  const exposed = listenProblem(host, mode, allowPublic);
  if (exposed) throw new Error(exposed);

  const publicBaseUrl = env.PUBLIC_BASE_URL ? parsePublicBaseUrl(env.PUBLIC_BASE_URL) : undefined;
  if (mode === 'production' && publicBaseUrl === undefined) {
    throw new Error(
      'SERVER_MODE=production needs PUBLIC_BASE_URL, the https:// address clients reach this server at ' +
        '(download and picture addresses are built from it, never from the Host header)',
    );
  }

  const limits = { ...DEFAULT_CONNECTION_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof ConnectionLimits, string][]) {
    const text = env[name];
    if (text) limits[key] = positiveInt(name, text);
  }
  if (connectionLimitsProblem(limits)) {
    throw new Error(
      `HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not be longer than REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs})`,
    );
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const poolMax = env.DATABASE_POOL_MAX;
  const grace = env.SHUTDOWN_GRACE_MS;
  return {
    host,
    port,
    dbPath: env.DB_PATH || DEFAULT_DB_PATH,
    databaseUrl,
    databasePoolMax: poolMax ? positiveInt('DATABASE_POOL_MAX', poolMax) : DEFAULT_POOL_MAX,
    mode,
    log: env.SERVER_LOG === '1',
    publicBaseUrl,
    limits,
    shutdownGraceMs: grace ? positiveInt('SHUTDOWN_GRACE_MS', grace, 0) : DEFAULT_SHUTDOWN_GRACE_MS,
  };
}

/**
 * Why the server must not listen on `host`, or undefined. Development mode serves the control
 * surface (settings, fake users, the request log with its tokens), so it stays on loopback unless
 * the operator says otherwise.
 */
export function listenProblem(host: string, mode: ServerMode, allowPublic: boolean): string | undefined {
  if (mode !== 'development' || allowPublic || isLoopbackHost(host)) return undefined;
  return (
    `development mode serves the control surface /__dev/ and listens on loopback only, not on "${host}"; ` +
    'use HOST=127.0.0.1, SERVER_MODE=production, or DEV_ALLOW_PUBLIC=1 to expose it on purpose'
  );
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

function positiveInt(name: string, text: string, min = 1): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > 2_147_483_647) {
    throw new Error(`${name} must be a whole number of ${min} or more, got "${text}"`);
  }
  return value;
}

function isServerMode(value: string): value is ServerMode {
  return (SERVER_MODES as readonly string[]).includes(value);
}
