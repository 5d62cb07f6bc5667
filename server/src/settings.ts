import type { Db } from './store/store';
import type { JsonObject } from './json';

/** Settings keys read by the endpoints. */
export const SETTING = {
  config: 'config',
  adAppIds: 'ad_app_ids',
  upgrade: 'upgrade',
} as const;

export interface SettingRow {
  key: string;
  value: string; // JSON
}

/**
 * The server settings, loaded from the database and held in memory. Development changes
 * stay in memory, so a restart or reset brings back what the database holds.
 */
export class Settings {
  private values: JsonObject = {};

  /** `rows`: the setting table as read already; else `reload` reads it before the server starts. */
  constructor(
    private readonly db: Db,
    rows: readonly SettingRow[] = [],
  ) {
    this.load(rows);
  }

  /** Reads every setting again: as the server starts (on PostgreSQL) and on reset. */
  async reload(): Promise<void> {
    this.load(await this.db.all<SettingRow>('SELECT key, value FROM setting'));
  }

  private load(rows: readonly SettingRow[]): void {
    const values: JsonObject = {};
    for (const row of rows) values[row.key] = JSON.parse(row.value);
    this.values = values;
  }

  /** The value as stored: callers narrow it, because development may put any JSON here. */
  get(key: string): unknown {
    return this.values[key];
  }

  /** Replaces each top-level key given; the others stay. */
  merge(patch: JsonObject): JsonObject {
    this.values = { ...this.values, ...structuredClone(patch) };
    return this.snapshot();
  }

  snapshot(): JsonObject {
    return structuredClone(this.values);
  }
}
