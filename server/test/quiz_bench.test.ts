/*
 * Runs the quiz bench with small bounds and checks that both phases end at the request limit, not
 * the time limit, without errors.
 */
import { measure, run } from '../../bench/quiz_bench';

it('the quiz bench stays within its bounds and meets no errors', async () => {
  const { phases } = await measure({ users: 3, concurrency: 2, durationMs: 2000, maxRequests: 30 });
  expect(phases.map((p) => p.name)).toEqual(['topicIndex', 'answer (after a topicIndex each)']);
  for (const p of phases) {
    expect(p).toMatchObject({ requests: 30, errors: 0 });
    expect(p.p99Ms).toBeGreaterThanOrEqual(p.p50Ms);
  }
  const lines = await run({ users: 1, concurrency: 1, durationMs: 200, maxRequests: 5, print: false });
  // One line more than there are phases, so the first phase's result is at index 1.
  expect(lines).toHaveLength(3);
  expect(lines[1]).toMatch(/^topicIndex: 5 requests in [\d.]+ s = \d+ req\/s, p50 [\d.]+ ms, p99 [\d.]+ ms$/);
});
