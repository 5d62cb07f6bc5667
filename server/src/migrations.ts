import type { Db, Migration } from './db';
import { SEED_AGREEMENTS } from './seed/agreements';
import { SEED_SETTINGS } from './seed/settings';

// Append new steps at the end with the next version number; never edit an applied one.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'settings and agreements',
    up(db: Db) {
      db.exec(`
        CREATE TABLE setting (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL -- JSON
        );
        CREATE TABLE agreement (
          type       INTEGER PRIMARY KEY, -- 1 user agreement, 2 privacy policy
          title      TEXT NOT NULL,
          content    TEXT NOT NULL,       -- HTML
          updated_at TEXT NOT NULL
        );
      `);
    },
    seed(db: Db) {
      const setting = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)');
      for (const [key, value] of Object.entries(SEED_SETTINGS)) setting.run(key, JSON.stringify(value));
      const agreement = db.prepare(
        'INSERT INTO agreement (type, title, content, updated_at) VALUES (@type, @title, @content, @updatedAt)',
      );
      for (const row of SEED_AGREEMENTS) agreement.run(row);
    },
  },
];
