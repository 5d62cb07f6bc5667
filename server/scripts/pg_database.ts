import crypto from 'node:crypto';
import os from 'node:os';

import pg from 'pg';

export interface FreshDatabase {
  /** Its address, for servers started on it. */
  url: string;
  /** Drops it, whoever is still connected. */
  drop(): Promise<void>;
}

/**
 * A database of its own, made from `adminUrl` (a role that may create databases, on the
 * maintenance database), for one test file or one bench run.
 */
export async function freshDatabase(adminUrl: string, label: string): Promise<FreshDatabase> {
  const name = `t_${label}_${crypto.randomBytes(4).toString('hex')}`.toLowerCase();
  const admin = withDatabase(adminUrl, maintenanceDb(adminUrl));
  await onAdmin(admin, `CREATE DATABASE ${name}`);
  return {
    url: withDatabase(adminUrl, name),
    drop: () => onAdmin(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function onAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The same server and role, another database. An address that names no role gets the user this
 * runs as, as psql would take it (the client library reads only $USER).
 */
export function withDatabase(url: string, database: string): string {
  const [scheme, authority, query] = partsOf(url);
  const named = authority.includes('@')
    ? authority
    : `${encodeURIComponent(os.userInfo().username)}@${authority}`;
  return `${scheme}${named}/${encodeURIComponent(database)}${query}`;
}

function maintenanceDb(url: string): string {
  return decodeURIComponent(partsOf(url)[3]) || 'postgres';
}

// Not URL: it refuses a role with no host ("postgres://me@/db?host=/var/run/postgresql").
function partsOf(url: string): [scheme: string, authority: string, query: string, database: string] {
  const match = /^(postgres(?:ql)?:\/\/)([^/?]*)(?:\/([^?]*))?(\?.*)?$/.exec(url);
  if (!match) throw new Error('the database address must be postgres://...');
  return [match[1], match[2], match[4] ?? '', match[3] ?? ''];
}
