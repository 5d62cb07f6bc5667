import Database from 'better-sqlite3';

import { DatabaseCounters, MemoryCounters, type CounterDb, type Counters } from '../src/shared_limits';
import { TestClock } from './helpers';

const MINUTE = 60_000;

type Step =
  | { do: 'hit'; key?: string; max?: number; want: [number, number] }
  | { do: 'read' | 'refund'; key?: string; want: [number, number] }
  | { do: 'wait'; ms: number }
  | { do: 'clear'; key?: string };

// [current, ttl] after each step; every store must give the same.
const SCRIPTS: { name: string; steps: Step[] }[] = [
  {
    name: 'a window opens at the first hit and ends a window later',
    steps: [
      { do: 'read', want: [0, 0] },
      { do: 'hit', want: [1, MINUTE] },
      { do: 'wait', ms: 20_000 },
      { do: 'hit', want: [2, 40_000] },
      { do: 'read', want: [2, 40_000] },
      { do: 'wait', ms: 40_000 },
      { do: 'read', want: [0, 0] },
      { do: 'hit', want: [1, MINUTE] },
    ],
  },
  {
    name: 'the hit that reaches the limit starts the window again',
    steps: [
      { do: 'hit', max: 3, want: [1, MINUTE] },
      { do: 'wait', ms: 50_000 },
      { do: 'hit', max: 3, want: [2, 10_000] },
      { do: 'hit', max: 3, want: [3, MINUTE] },
      { do: 'wait', ms: MINUTE - 1 },
      { do: 'hit', max: 3, want: [4, 1] },
      { do: 'wait', ms: 1 },
      { do: 'hit', max: 3, want: [1, MINUTE] },
    ],
  },
  {
    name: 'a refund gives one hit back, never below zero, and keeps the window',
    steps: [
      { do: 'refund', want: [0, 0] },
      { do: 'hit', want: [1, MINUTE] },
      { do: 'wait', ms: 1000 },
      { do: 'refund', want: [0, 59_000] },
      { do: 'refund', want: [0, 59_000] },
      { do: 'hit', want: [1, 59_000] },
      { do: 'wait', ms: 59_000 },
      { do: 'refund', want: [0, 0] },
    ],
  },
  {
    name: 'keys count apart, and clearing one leaves the other',
    steps: [
      { do: 'hit', key: 'a', want: [1, MINUTE] },
      { do: 'hit', key: 'b', want: [1, MINUTE] },
      { do: 'hit', key: 'b', want: [2, MINUTE] },
      { do: 'clear', key: 'b' },
      { do: 'read', key: 'a', want: [1, MINUTE] },
      { do: 'read', key: 'b', want: [0, 0] },
      { do: 'clear' },
      { do: 'read', key: 'a', want: [0, 0] },
    ],
  },
];

async function play(counters: Counters, clock: TestClock, scope: string, steps: Step[]) {
  const counter = counters.counter(scope);
  const got: unknown[] = [];
  const want: unknown[] = [];
  for (const [i, step] of steps.entries()) {
    if (step.do === 'wait') clock.advance(step.ms);
    else if (step.do === 'clear') await counter.clear(step.key);
    else {
      const key = step.key ?? 'k';
      const count =
        step.do === 'hit'
          ? await counter.hit(key, MINUTE, step.max ?? 10)
          : await counter[step.do](key, MINUTE);
      got.push([i, step.do, count.current, count.ttl]);
      want.push([i, step.do, ...step.want]);
    }
  }
  expect(got).toEqual(want);
}

/** better-sqlite3 takes `@name` values as they are; the same SQL runs on both stores. */
function sqliteCounterDb(): CounterDb & { close(): void } {
  const db = new Database(':memory:');
  const counterDb: CounterDb & { close(): void } = {
    kind: 'sqlite',
    get: <T>(sql: string, params: Readonly<Record<string, unknown>> = {}) =>
      Promise.resolve(db.prepare(sql).get(params) as T | undefined),
    run: (sql: string, params: Readonly<Record<string, unknown>> = {}) =>
      Promise.resolve({ changes: db.prepare(sql).run(params).changes }),
    transaction: (fn) => fn(counterDb),
    close: () => db.close(),
  };
  return counterDb;
}

describe('window counters', () => {
  it.each(SCRIPTS)('in memory: $name', async ({ steps }) => {
    const clock = new TestClock();
    await play(new MemoryCounters(clock.now), clock, 's', steps);
  });

  it.each(SCRIPTS)('in a database table: $name', async ({ steps }) => {
    const clock = new TestClock();
    const db = sqliteCounterDb();
    try {
      await play(new DatabaseCounters(db, clock.now), clock, 's', steps);
    } finally {
      db.close();
    }
  });

  it('keeps scopes apart and clears them all at once', async () => {
    const clock = new TestClock();
    const db = sqliteCounterDb();
    try {
      for (const counters of [new MemoryCounters(clock.now), new DatabaseCounters(db, clock.now)]) {
        await counters.counter('a').hit('k', MINUTE, 5);
        expect((await counters.counter('b').hit('k', MINUTE, 5)).current).toBe(1);
        expect((await counters.counter('a').read('k', MINUTE)).current).toBe(1);
        await counters.clear();
        expect((await counters.counter('a').read('k', MINUTE)).current).toBe(0);
      }
    } finally {
      db.close();
    }
  });
});
