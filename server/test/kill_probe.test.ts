import { runKillProbe } from '../scripts/kill_probe';
import { databaseFor, ON_POSTGRES, STORE_KIND } from './test_store';

// A server process killed with SIGKILL while 64 clients answer and claim, started again on the
// same database: whatever it acknowledged is there. A SQLite file, or in the server-pg project a
// PostgreSQL database of its own.
it(`a kill -9 under 64 clients loses nothing acknowledged (${STORE_KIND})`, async () => {
  const databaseUrl = ON_POSTGRES ? await databaseFor('kill-probe', 'production') : undefined;
  const result = await runKillProbe({ clients: 64, databaseUrl });
  expect(result.answers).toBeGreaterThan(64);
  expect(result.claims).toBeGreaterThan(0);
  expect(result.cutOff).toBeGreaterThan(0);
  expect(result.lost).toEqual([]);
}, 60_000);
