import type { Db } from './db';
import type { Settings } from './settings';

export type ServerMode = 'development' | 'production';

export const SERVER_MODES: readonly ServerMode[] = ['development', 'production'];

/** What every group of routes works with. */
export interface AppContext {
  db: Db;
  settings: Settings;
  mode: ServerMode;
}
