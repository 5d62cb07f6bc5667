// Brings a PostgreSQL database's schema up to date and exits, for a deploy that migrates before it
// starts the instances (each instance would do the same as it starts, under the same lock):
//   DATABASE_URL=postgres://... SERVER_MODE=production npx tsx server/scripts/migrate.ts
import { PostgresStore } from '../src/store/postgres_store';

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('DATABASE_URL must name the PostgreSQL database to migrate');
  const mode = process.env.SERVER_MODE || 'development';
  if (mode !== 'production' && mode !== 'development') {
    throw new Error(`SERVER_MODE must be production or development, got "${mode}"`);
  }
  const store = new PostgresStore({ url, poolMax: 1 });
  try {
    // A new production database gets no demo accounts, as a production server would make it.
    await store.migrate({ demoUsers: mode === 'development' });
    console.log('schema up to date');
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(`migration failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
