import type { ReadCache } from './read_cache';
import type { Rules } from './rules';
import type { Settings } from './settings';
import type { SmsGateway } from './sms';
import type { Store } from './store/store';

export type ServerMode = 'development' | 'production';

export const SERVER_MODES: readonly ServerMode[] = ['development', 'production'];

/** What every group of routes works with. */
export interface AppContext {
  /** The database: SQLite or PostgreSQL, the same calls on either. */
  db: Store;
  /** Sessions, accounts and next questions as the signed-in requests read them. */
  cache: ReadCache;
  settings: Settings;
  rules: Rules;
  mode: ServerMode;
  /** Epoch milliseconds; tests hand in their own clock. */
  now: () => number;
  sms: SmsGateway;
  /** Folder of uploaded pictures. */
  uploadsDir: string;
  /** Base of the absolute addresses handed out (see `publicBase`); undefined when not configured. */
  publicBaseUrl?: string;
}
