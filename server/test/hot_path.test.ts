import path from 'node:path';

import Database from 'better-sqlite3';

import { openSqliteStore } from '../src/db';
import { RequestLog, type RecordedRequest } from '../src/dev/request_log';
import { MIGRATIONS } from '../src/migrations';
import { buildQuestionBank } from '../src/seed/questions';
import { SqliteStore } from '../src/store/sqlite_store';
import type { Db, Store } from '../src/store/store';
import { answersOn, getUser, USER_COLUMNS, userFromValues } from '../src/users';
import { accepted, call, devUser, start, tempDir } from './helpers';
import { describeSqlite, itSqlite, openTestStore } from './test_store';

const BANK = buildQuestionBank();

async function demoUserIds(db: Db): Promise<[number, number]> {
  const ids = await db.values<number>('SELECT id FROM "user" ORDER BY id LIMIT 2');
  return [ids[0], ids[1]];
}

const insertAnswer = (db: Db, userId: number, questionId: number, isTrue: 0 | 1, day: string) =>
  db.run(
    'INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, 0, ?, ?, 0)',
    [userId, questionId, isTrue, day],
  );

/** The totals as the whole history counts them, beside those kept on the row. */
async function totals(db: Db, userId: number) {
  const counted = (await db.get<{ total: number; correct: number; latest: string | null }>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(is_true), 0) AS correct, MAX(day) AS latest
       FROM answer_log WHERE user_id = ?`,
    [userId],
  ))!;
  const latestCount = counted.latest
    ? await db.value<number>('SELECT COUNT(*) FROM answer_log WHERE user_id = ? AND day = ?', [
        userId,
        counted.latest,
      ])
    : 0;
  const user = (await getUser(db, userId))!;
  return {
    counted: { total: counted.total, correct: counted.correct, latestCount },
    kept: {
      total: user.answer_total,
      correct: user.answer_correct,
      latestCount: counted.latest === null ? 0 : await answersOn(db, user, counted.latest),
    },
  };
}

describe('running answer totals', () => {
  // Answers out of day order, deleted and rewritten: the kept totals follow every change.
  const mix = async (db: Db, a: number, b: number) => {
    await insertAnswer(db, a, 1, 1, '2024-05-02');
    await insertAnswer(db, a, 2, 0, '2024-05-02');
    await insertAnswer(db, a, 3, 1, '2024-05-01'); // an earlier day after a later one
    await insertAnswer(db, b, 1, 0, '2024-05-03');
    await insertAnswer(db, a, 4, 1, '2024-05-03');
    await insertAnswer(db, a, 5, 0, '2024-05-03');
    await db.run('DELETE FROM answer_log WHERE user_id = ? AND question_id = 5', [a]);
    await db.run(
      "UPDATE answer_log SET is_true = 1, day = '2024-05-03' WHERE user_id = ? AND question_id = 2",
      [a],
    );
    await db.run('UPDATE answer_log SET user_id = ? WHERE user_id = ? AND question_id = 3', [b, a]);
  };

  it('equal the counts over the history after inserts, deletes and updates', async () => {
    const db = await openTestStore();
    const [a, b] = await demoUserIds(db);
    await mix(db, a, b);
    for (const id of [a, b]) {
      const { counted, kept } = await totals(db, id);
      expect(kept).toEqual(counted);
    }
    expect((await totals(db, a)).kept).toEqual({ total: 3, correct: 3, latestCount: 2 });
  });

  itSqlite('are filled in from the history by the migration', async () => {
    const file = path.join(tempDir(), 'backfill.sqlite');
    const old = openSqliteStore(file, MIGRATIONS.slice(0, 7));
    const [a, b] = await demoUserIds(old);
    await mix(old, a, b);
    await old.close();
    const db = openSqliteStore(file);
    for (const id of [a, b]) {
      const { counted, kept } = await totals(db, id);
      expect(kept).toEqual(counted);
    }
    await db.close();
  });

  it.each([
    ['the latest day answered', '2024-05-03', 2],
    ['a day after it', '2024-05-04', 0],
    ['a day before it, counted', '2024-05-02', 1],
    ['a day before it without answers', '2024-04-30', 0],
  ])('tell the answers of %s', async (_name, day, expected) => {
    const db = await openTestStore();
    const [a] = await demoUserIds(db);
    await insertAnswer(db, a, 1, 1, '2024-05-02');
    await insertAnswer(db, a, 2, 1, '2024-05-03');
    await insertAnswer(db, a, 3, 0, '2024-05-03');
    expect(await answersOn(db, (await getUser(db, a))!, day)).toBe(expected);
  });

  it('start at nothing for a new account', async () => {
    const db = await openTestStore();
    const [a] = await demoUserIds(db);
    expect(await answersOn(db, (await getUser(db, a))!, '2024-05-01')).toBe(0);
    expect(await getUser(db, a)).toMatchObject({ answer_total: 0, answer_correct: 0, answer_day: null });
  });
});

it('reads every column of the account with the token', async () => {
  const db: Store = await openTestStore();
  const columns = Object.keys((await db.get('SELECT * FROM "user" LIMIT 1'))!);
  expect([...USER_COLUMNS].sort()).toEqual(columns.sort());
  // Each key takes the value of its own column.
  const positions = USER_COLUMNS.map((_c, i) => i + 1);
  expect(userFromValues([0, ...positions], 1)).toEqual(
    Object.fromEntries(USER_COLUMNS.map((c, i) => [c, positions[i]])),
  );
});

describeSqlite('group commit', () => {
  const setup = () => {
    const file = path.join(tempDir(), 'group.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (name TEXT PRIMARY KEY)');
    const other = new Database(file, { readonly: true });
    const names = () => other.prepare('SELECT name FROM t ORDER BY name').pluck().all();
    return { db, names, close: () => (other.close(), db.close()) };
  };

  it.each([
    [
      'a failing write leaves the others committed',
      'throw',
      ['a', 'c'],
      ['fulfilled', 'rejected', 'fulfilled'],
    ],
    // An error that ends the whole transaction takes the writes before it along: none of them is
    // answered as done, and the writes after it go on in a new transaction.
    [
      'a write that ends the transaction fails those before it',
      'rollback',
      ['c'],
      ['rejected', 'rejected', 'fulfilled'],
    ],
  ] as const)('%s', async (_name, failure, kept, outcomes) => {
    const { db, names, close } = setup();
    const writes = new SqliteStore(db, []);
    const insert = (name: string) => (tx: Db) => tx.run('INSERT INTO t (name) VALUES (?)', [name]);
    const settled = Promise.allSettled([
      writes.grouped(insert('a')),
      writes.grouped(async (tx) => {
        await insert('b')(tx);
        if (failure === 'rollback') db.exec('ROLLBACK');
        else throw new Error('refused');
      }),
      writes.grouped(insert('c')),
    ]);
    // Nothing is committed until the group's turn.
    expect(names()).toEqual([]);
    expect((await settled).map((s) => s.status)).toEqual(outcomes);
    expect(names()).toEqual(kept);
    close();
  });

  it('settles each write after its commit, and later writes see earlier ones', async () => {
    const { db, names, close } = setup();
    const writes = new SqliteStore(db, []);
    const seen: unknown[] = [];
    const first = writes.grouped((tx) => tx.run("INSERT INTO t (name) VALUES ('x')"));
    const second = writes.grouped((tx) => tx.value('SELECT COUNT(*) FROM t'));
    await first.then(() => seen.push(names()));
    expect(seen).toEqual([['x']]);
    expect(await second).toBe(1);
    close();
  });

  it('refuses work once the database is closed', async () => {
    const { db, close } = setup();
    const writes = new SqliteStore(db, []);
    const late = writes.grouped(async () => 1);
    close();
    await expect(late).rejects.toThrow(/closed/);
  });
});

describe('answers sharing a commit', () => {
  it('record one answer of many sent at once for the same question, with one order they all name', async () => {
    const dbPath = path.join(tempDir(), 'answers.sqlite');
    const server = await start({ dbPath });
    try {
      const user = await devUser(server.base);
      const detail = accepted<{ answer: { id: number } }>(
        await call(server.base, 'POST', '/gameapi/game_topic/index', { token: user.token }),
      );
      const id = detail.answer.id;
      const body = { correct_option: String(BANK[id - 1].answer), topic_id: String(id) };
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          call(server.base, 'POST', '/gameapi/game_answer_log/index', { token: user.token, body }),
        ),
      );
      const first = accepted(replies[0]);
      for (const r of replies) expect(accepted(r)).toEqual(first);
      const { db } = server;
      expect(await db.value('SELECT COUNT(*) FROM reward_order WHERE user_id = ?', [user.id])).toBe(1);
      expect(await db.value('SELECT answer_total FROM "user" WHERE id = ?', [user.id])).toBe(1);
    } finally {
      await server.close();
    }
  });
});

describe('request log size', () => {
  const entry = (p: string, body: unknown): RecordedRequest => ({
    method: 'POST',
    path: p,
    query: 'a=1',
    headers: { token: 'abc', 'x-note': '星果' },
    body,
  });
  const exact = (log: RequestLog) => log.list().reduce((n, e) => n + Buffer.byteLength(JSON.stringify(e)), 0);

  it('is the bytes of the entries as answered, as bodies come in and are cut', () => {
    const log = new RequestLog({ bodyBytes: 64 });
    const bodies: unknown[] = [
      null,
      { a: 1, b: '果' },
      'text "quoted"\n',
      'x'.repeat(200),
      { long: 'y'.repeat(100) },
    ];
    for (const [i, body] of bodies.entries()) {
      const e = entry(`/${i}`, null);
      log.record(e);
      log.setBody(e, body);
      expect(log.size()).toBe(exact(log));
    }
    // A body given twice counts once.
    const again = entry('/again', { n: 1 });
    log.record(again);
    log.setBody(again, { n: 22222 });
    expect(log.size()).toBe(exact(log));
  });
});
