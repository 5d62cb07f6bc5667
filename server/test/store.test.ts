import path from 'node:path';

import { DEMO_USERS, RANKED_USERS } from '../src/seed/users';
import { PG_STEPS } from '../src/store/pg_migrations';
import { numbered, PostgresStore } from '../src/store/postgres_store';
import type { Db, Store } from '../src/store/store';
import { accepted, call, devUser, postJson, start, tempDir } from './helpers';
import { databaseFor, ON_POSTGRES, openTestStore } from './test_store';

describe('placeholders as PostgreSQL numbers them', () => {
  it.each([
    ['? in order', 'SELECT ? + ? FROM t WHERE x = ?', 'SELECT $1 + $2 FROM t WHERE x = $3', undefined],
    [
      'one number per name, however often it comes',
      'x = @a OR y = @b OR z = @a',
      'x = $1 OR y = $2 OR z = $1',
      ['a', 'b'],
    ],
    [
      'quoted text and names kept as written',
      `SELECT '?', '@a', "x?" FROM t WHERE v = ?`,
      `SELECT '?', '@a', "x?" FROM t WHERE v = $1`,
      undefined,
    ],
    [
      'a function body kept as written',
      'SELECT ?; CREATE FUNCTION f() AS $$ SELECT 1 WHERE ? $$',
      'SELECT $1; CREATE FUNCTION f() AS $$ SELECT 1 WHERE ? $$',
      undefined,
    ],
  ])('%s', (_name, sql, text, names) => {
    expect(numbered(sql)).toEqual(names ? { text, names } : { text });
  });
});

describe('the store under test', () => {
  let db: Store;
  beforeAll(async () => {
    db = await openTestStore();
    await db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, amount BIGINT NOT NULL)');
  });
  const amounts = () => db.values<number>('SELECT amount FROM probe ORDER BY id');

  it('gives BIGINT values and counts back as exact numbers', async () => {
    await db.run('INSERT INTO probe (id, amount) VALUES (?, ?)', [1, Number.MAX_SAFE_INTEGER]);
    expect(await db.value('SELECT amount FROM probe WHERE id = 1')).toBe(Number.MAX_SAFE_INTEGER);
    expect(await db.value('SELECT COUNT(*) FROM probe')).toBe(1);
    expect(await db.value('SELECT SUM(amount) - 1 FROM probe')).toBe(Number.MAX_SAFE_INTEGER - 1);
    if (ON_POSTGRES) {
      // A sum past 2^53 would come back rounded: it is refused instead.
      await expect(db.value('SELECT SUM(amount) + 2 FROM probe')).rejects.toThrow(/exactly/);
    }
    await db.run('DELETE FROM probe');
  });

  it('rolls back a transaction that rejects, and a savepoint inside one alone', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO probe (id, amount) VALUES (1, 10)');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO probe (id, amount) VALUES (2, 20)');
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO probe (id, amount) VALUES (3, 30)');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await amounts()).toEqual([20]);
    await db.run('DELETE FROM probe');
  });

  it('keeps a statement from outside out of a transaction that is open meanwhile', async () => {
    let outside: Promise<unknown> | undefined;
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO probe (id, amount) VALUES (1, 10)');
        // Another request's write while this transaction awaits: it must not be undone with it.
        outside = db.run('INSERT INTO probe (id, amount) VALUES (2, 20)');
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await outside;
    expect(await amounts()).toEqual([20]);
    await db.run('DELETE FROM probe');
  });

  it('refuses a statement on the handle of a transaction that has ended', async () => {
    let kept: Db | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run('DELETE FROM probe')).rejects.toThrow(/ended/);
  });

  (ON_POSTGRES ? it : it.skip)('runs a transaction again after a deadlock, so both complete', async () => {
    await db.run('INSERT INTO probe (id, amount) VALUES (1, 0), (2, 0)');
    let runs = 0;
    let arrived = 0;
    let release: () => void = () => undefined;
    const bothHoldOne = new Promise<void>((resolve) => (release = resolve));
    // Each locks one row, waits until the other holds its own, then asks for the other's.
    const crossed = (first: number, second: number) =>
      db.transaction(async (tx) => {
        runs++;
        await tx.run('UPDATE probe SET amount = amount + 1 WHERE id = ?', [first]);
        if (++arrived === 2) release();
        await bothHoldOne;
        await tx.run('UPDATE probe SET amount = amount + 1 WHERE id = ?', [second]);
      });
    await Promise.all([crossed(1, 2), crossed(2, 1)]);
    expect(runs).toBe(3);
    expect(await amounts()).toEqual([2, 2]);
    await db.run('DELETE FROM probe');
  });
});

(ON_POSTGRES ? it : it.skip)(
  'applies the schema once when two servers start on a new database together',
  async () => {
    const url = await databaseFor(path.join(tempDir(), 'empty'), 'production');
    const stores = [0, 1].map(() => new PostgresStore({ url, poolMax: 2 }));
    try {
      await Promise.all(stores.map((s) => s.migrate()));
      expect(await stores[0].value('SELECT COUNT(*) FROM schema_step')).toBe(PG_STEPS.length);
      expect(await stores[1].value('SELECT COUNT(*) FROM "user"')).toBe(
        DEMO_USERS.length + RANKED_USERS.length,
      );
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  },
);

it('refunds a failed payout once when two servers on one database move it at the same time', async () => {
  const dbPath = path.join(tempDir(), 'two.sqlite');
  const [a, b] = [await start({ dbPath }), await start({ dbPath })];
  try {
    const user = await devUser(a.base, { gold_money: 10_000 });
    accepted(
      await call(a.base, 'POST', '/gameapi/user/moneyWithdraw', {
        token: user.token,
        body: { type: 1, money: '1', ali_account: 'pay@example.com', ali_realname: '张三' },
      }),
    );
    const id = (await a.db.value<number>('SELECT id FROM withdrawal WHERE user_id = ?', [user.id]))!;
    const moves = await Promise.all(
      [a, b, a, b].map((s) => postJson(s.base, '/__dev/withdrawals/status', { id, status: 4 })),
    );
    expect(moves.map((m) => m.status).sort()).toEqual([200, 409, 409, 409]);
    expect(await a.db.value('SELECT gold_money FROM "user" WHERE id = ?', [user.id])).toBe(10_000);
  } finally {
    await a.close();
    await b.close();
  }
});
