import { measure, optionsFromArgs, run } from '../../bench/server_bench';

const ROW =
  /^ +\d+ clients {2}\S.* \d+ requests in [\d.]+ s = \d+ req\/s.*, p50 [\d.]+ ms, p99 [\d.]+ ms, cpu \d+ µs\/req, [\d.]+ of bare$/;

it('prints a row per endpoint and client count, with clients in a child process', async () => {
  const lines = await run({
    clients: [1, 3],
    users: 3,
    durationMs: 5000,
    maxRequests: 12,
    rounds: 2,
    warmupMs: 0,
    loadProcesses: 1,
    print: false,
  });
  expect(lines).toHaveLength(11);
  expect(lines[0]).toMatch(/^server bench: .*in production mode.*clients in 1 child process,/);
  const rows = lines.slice(1);
  for (const row of rows) expect(row).toMatch(ROW);
  expect(rows.map((r) => r.replace(/ {2,}/g, ' ').split(' ').slice(1, 5).join(' '))).toEqual([
    '1 clients bare fastify',
    '1 clients bare GET',
    '1 clients topicIndex 12',
    '1 clients answer (+',
    '1 clients gameUserCenter 12',
    '3 clients bare fastify',
    '3 clients bare GET',
    '3 clients topicIndex 12',
    '3 clients answer (+',
    '3 clients gameUserCenter 12',
  ]);
  expect(rows[1]).toMatch(/ 24 requests in .* req\/s \(\d+ writes\/s\)/);
  expect(rows[3]).toMatch(/ 24 requests in .* req\/s \(\d+ answers\/s\)/);
});

it('counts every request, finds no errors and puts the bare route at ratio 1, with clients in process', async () => {
  const { results } = await measure({
    clients: [2],
    users: 4,
    durationMs: 5000,
    maxRequests: 10,
    rounds: 2,
    warmupMs: 50,
    loadProcesses: 0,
    // The other test runs the default, production.
    mode: 'development',
  });
  expect(results.map((r) => r.scenario)).toEqual(['bare', 'bareWrite', 'topicIndex', 'answer', 'userCenter']);
  for (const r of results) {
    expect(r).toMatchObject({ clients: 2, errors: 0 });
    expect(r.timed).toBe(10);
    expect(r.p99Ms).toBeGreaterThanOrEqual(r.p50Ms);
    expect(r.ratio).toBeGreaterThan(0);
  }
  // Each answer comes after the topicIndex that handed its question out, each durable write after
  // its bare read.
  expect(results[1].requests).toBe(20);
  expect(results[3].requests).toBe(20);
  expect(results[0].ratio).toBe(1);
});

it('reads its bounds from the command line and refuses what it cannot use', () => {
  expect(
    optionsFromArgs([
      '--clients',
      '8,32',
      '--duration-ms',
      '500',
      '--scenarios',
      'answer',
      '--mode',
      'development',
      '--history-days',
      '40',
    ]),
  ).toMatchObject({
    clients: [8, 32],
    durationMs: 500,
    scenarios: ['answer'],
    mode: 'development',
    historyDays: 40,
  });
  expect(() => optionsFromArgs(['--mode', 'staging'])).toThrow(/--mode/);
  expect(() => optionsFromArgs(['--clients', '8,,32'])).toThrow(/--clients/);
  expect(() => optionsFromArgs(['--scenarios', 'login'])).toThrow(/--scenarios/);
  expect(() => optionsFromArgs(['--max-requests'])).toThrow(/needs a value/);
});

it('answers on accounts whose bank has come round, and puts a history in production only', async () => {
  const bounds = {
    clients: [2],
    users: 2,
    durationMs: 5000,
    maxRequests: 6,
    rounds: 1,
    warmupMs: 0,
    loadProcesses: 0,
  };
  const { setup, results } = await measure({ ...bounds, scenarios: ['answer'], historyDays: 40 });
  expect(setup).toMatch(/each account with 40 days of answers behind it$/);
  expect(results.find((r) => r.scenario === 'answer')).toMatchObject({ requests: 12, timed: 6, errors: 0 });
  await expect(measure({ ...bounds, mode: 'development', historyDays: 1 })).rejects.toThrow(
    /production mode only/,
  );
});
