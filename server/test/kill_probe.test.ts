import { runKillProbe } from '../scripts/kill_probe';

// A server process killed with SIGKILL while 64 clients answer and claim, started again on the
// same database: whatever it acknowledged is there.
it('a kill -9 under 64 clients loses nothing acknowledged (SQLite file)', async () => {
  const result = await runKillProbe({ clients: 64 });
  expect(result.answers).toBeGreaterThan(64);
  expect(result.claims).toBeGreaterThan(0);
  expect(result.cutOff).toBeGreaterThan(0);
  expect(result.lost).toEqual([]);
}, 60_000);
