import type { Db } from './db';
import type { JsonObject } from './json';

/** Settings keys read by the endpoints. */
export const SETTING = {
  config: 'config',
  adAppIds: 'ad_app_ids',
  upgrade: 'upgrade',
} as const;

/**
 * The server settings, loaded from the database and held in memory. Development changes
 * stay in memory, so a restart or reset brings back what the database holds.
 */
export class Settings {
  private values: JsonObject = {};

  constructor(private readonly db: Db) {
    this.reload();
  }

  reload(): void {
    const rows = this.db.prepare('SELECT key, value FROM setting').all() as { key: string; value: string }[];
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
