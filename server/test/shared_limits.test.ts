import { DatabaseCounters, MemoryCounters, type Counters } from '../src/shared_limits';
import { PostgresStore } from '../src/store/postgres_store';
import { TestClock } from './helpers';
import { databaseFor, ON_POSTGRES, openTestStore, STORE_KIND } from './test_store';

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

describe('window counters', () => {
  it.each(SCRIPTS)('in memory: $name', async ({ steps }) => {
    const clock = new TestClock();
    await play(new MemoryCounters(clock.now), clock, 's', steps);
  });

  // The table's statements, on whichever store the project runs (SQLite, or PostgreSQL in server-pg).
  it.each(SCRIPTS)(`in a table of the ${STORE_KIND} store: $name`, async ({ steps }) => {
    const clock = new TestClock();
    await play(new DatabaseCounters(await openTestStore(), clock.now), clock, 's', steps);
  });

  it('keeps scopes apart and clears them all at once', async () => {
    const clock = new TestClock();
    for (const counters of [
      new MemoryCounters(clock.now),
      new DatabaseCounters(await openTestStore(), clock.now),
    ]) {
      await counters.counter('a').hit('k', MINUTE, 5);
      expect((await counters.counter('b').hit('k', MINUTE, 5)).current).toBe(1);
      expect((await counters.counter('a').read('k', MINUTE)).current).toBe(1);
      await counters.clear();
      expect((await counters.counter('a').read('k', MINUTE)).current).toBe(0);
    }
  });
});

const itOnPostgres = ON_POSTGRES ? it : it.skip;

itOnPostgres(
  'two instances, each making the table at once, hitting one key at once lose no hit',
  async () => {
    // An empty database: neither instance finds the table made.
    const url = await databaseFor('limit-race', 'production');
    const stores = [new PostgresStore({ url, poolMax: 4 }), new PostgresStore({ url, poolMax: 2 })];
    try {
      const clock = new TestClock();
      const instances = stores.map((store) => new DatabaseCounters(store, clock.now));
      const hits = await Promise.all(
        Array.from({ length: 40 }, (_, i) => instances[i % 2].counter('race').hit('k', MINUTE, 25)),
      );
      expect(hits.map((h) => h.current).sort((x, y) => x - y)).toEqual(
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  },
);
