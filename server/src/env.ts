import { SERVER_MODES, type ServerMode } from './context';
import { DEFAULT_DB_PATH } from './paths';

export interface ServerEnv {
  host: string;
  port: number;
  dbPath: string;
  mode: ServerMode;
  log: boolean;
}

/** Reads the settings of `main`; throws with a readable message on a bad value. */
export function readServerEnv(env: NodeJS.ProcessEnv): ServerEnv {
  const host = env.HOST || '127.0.0.1';
  const portText = env.PORT || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be 0 to 65535, got "${portText}"`);
  const mode = env.SERVER_MODE || 'development';
  if (!isServerMode(mode)) {
    throw new Error(`SERVER_MODE must be one of ${SERVER_MODES.join(', ')}, got "${mode}"`);
  }
  return { host, port, dbPath: env.DB_PATH || DEFAULT_DB_PATH, mode, log: env.SERVER_LOG === '1' };
}

function isServerMode(value: string): value is ServerMode {
  return (SERVER_MODES as readonly string[]).includes(value);
}
