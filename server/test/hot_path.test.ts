import path from 'node:path';

import Database from 'better-sqlite3';

import { type Db, MEMORY_DB, openDatabase } from '../src/db';
import { RequestLog, type RecordedRequest } from '../src/dev/request_log';
import { GroupCommit } from '../src/group_commit';
import { MIGRATIONS } from '../src/migrations';
import { buildQuestionBank } from '../src/seed/questions';
import { answersOn, getUser, USER_COLUMNS, userFromValues } from '../src/users';
import { accepted, call, devUser, start, tempDir } from './helpers';

const BANK = buildQuestionBank();

function demoUserIds(db: Db): [number, number] {
  const ids = db.prepare('SELECT id FROM user ORDER BY id LIMIT 2').pluck().all() as number[];
  return [ids[0], ids[1]];
}

const insertAnswer = (db: Db, userId: number, questionId: number, isTrue: 0 | 1, day: string) =>
  db
    .prepare(
      'INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, 0, ?, ?, 0)',
    )
    .run(userId, questionId, isTrue, day);

/** The totals as the whole history counts them, beside those kept on the row. */
function totals(db: Db, userId: number) {
  const counted = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(is_true), 0) AS correct, MAX(day) AS latest
       FROM answer_log WHERE user_id = ?`,
    )
    .get(userId) as { total: number; correct: number; latest: string | null };
  const latestCount = counted.latest
    ? (db
        .prepare('SELECT COUNT(*) FROM answer_log WHERE user_id = ? AND day = ?')
        .pluck()
        .get(userId, counted.latest) as number)
    : 0;
  const user = getUser(db, userId)!;
  return {
    counted: { total: counted.total, correct: counted.correct, latestCount },
    kept: {
      total: user.answer_total,
      correct: user.answer_correct,
      latestCount: counted.latest === null ? 0 : answersOn(db, user, counted.latest),
    },
  };
}

describe('running answer totals', () => {
  // Answers out of day order, deleted and rewritten: the kept totals follow every change.
  const mix = (db: Db, a: number, b: number) => {
    insertAnswer(db, a, 1, 1, '2024-05-02');
    insertAnswer(db, a, 2, 0, '2024-05-02');
    insertAnswer(db, a, 3, 1, '2024-05-01'); // an earlier day after a later one
    insertAnswer(db, b, 1, 0, '2024-05-03');
    insertAnswer(db, a, 4, 1, '2024-05-03');
    insertAnswer(db, a, 5, 0, '2024-05-03');
    db.prepare('DELETE FROM answer_log WHERE user_id = ? AND question_id = 5').run(a);
    db.prepare(
      "UPDATE answer_log SET is_true = 1, day = '2024-05-03' WHERE user_id = ? AND question_id = 2",
    ).run(a);
    db.prepare('UPDATE answer_log SET user_id = ? WHERE user_id = ? AND question_id = 3').run(b, a);
  };

  it('equal the counts over the history after inserts, deletes and updates', () => {
    const db = openDatabase(MEMORY_DB);
    const [a, b] = demoUserIds(db);
    mix(db, a, b);
    for (const id of [a, b]) {
      const { counted, kept } = totals(db, id);
      expect(kept).toEqual(counted);
    }
    expect(totals(db, a).kept).toEqual({ total: 3, correct: 3, latestCount: 2 });
    db.close();
  });

  it('are filled in from the history by the migration', () => {
    const file = path.join(tempDir(), 'backfill.sqlite');
    const old = openDatabase(file, MIGRATIONS.slice(0, 7));
    const [a, b] = demoUserIds(old);
    mix(old, a, b);
    old.close();
    const db = openDatabase(file);
    for (const id of [a, b]) {
      const { counted, kept } = totals(db, id);
      expect(kept).toEqual(counted);
    }
    db.close();
  });

  it.each([
    ['the latest day answered', '2024-05-03', 2],
    ['a day after it', '2024-05-04', 0],
    ['a day before it, counted', '2024-05-02', 1],
    ['a day before it without answers', '2024-04-30', 0],
  ])('tell the answers of %s', (_name, day, expected) => {
    const db = openDatabase(MEMORY_DB);
    const [a] = demoUserIds(db);
    insertAnswer(db, a, 1, 1, '2024-05-02');
    insertAnswer(db, a, 2, 1, '2024-05-03');
    insertAnswer(db, a, 3, 0, '2024-05-03');
    expect(answersOn(db, getUser(db, a)!, day)).toBe(expected);
    db.close();
  });

  it('start at nothing for a new account', () => {
    const db = openDatabase(MEMORY_DB);
    const [a] = demoUserIds(db);
    expect(answersOn(db, getUser(db, a)!, '2024-05-01')).toBe(0);
    expect(getUser(db, a)).toMatchObject({ answer_total: 0, answer_correct: 0, answer_day: null });
    db.close();
  });
});

it('reads every column of the account with the token', () => {
  const db = openDatabase(MEMORY_DB);
  const columns = (db.pragma('table_info(user)') as { name: string }[]).map((c) => c.name);
  expect([...USER_COLUMNS].sort()).toEqual(columns.sort());
  // Each key takes the value of its own column.
  const positions = USER_COLUMNS.map((_c, i) => i + 1);
  expect(userFromValues([0, ...positions], 1)).toEqual(
    Object.fromEntries(USER_COLUMNS.map((c, i) => [c, positions[i]])),
  );
  db.close();
});

describe('group commit', () => {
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
    const writes = new GroupCommit(db);
    const insert = (name: string) => () => db.prepare('INSERT INTO t (name) VALUES (?)').run(name);
    const settled = Promise.allSettled([
      writes.run(insert('a')),
      writes.run(() => {
        insert('b')();
        if (failure === 'rollback') db.exec('ROLLBACK');
        else throw new Error('refused');
      }),
      writes.run(insert('c')),
    ]);
    // Nothing is committed until the group's turn.
    expect(names()).toEqual([]);
    expect((await settled).map((s) => s.status)).toEqual(outcomes);
    expect(names()).toEqual(kept);
    close();
  });

  it('settles each write after its commit, and later writes see earlier ones', async () => {
    const { db, names, close } = setup();
    const writes = new GroupCommit(db);
    const seen: unknown[] = [];
    const first = writes.run(() => db.prepare("INSERT INTO t (name) VALUES ('x')").run());
    const second = writes.run(() => db.prepare('SELECT COUNT(*) FROM t').pluck().get());
    await first.then(() => seen.push(names()));
    expect(seen).toEqual([['x']]);
    expect(await second).toBe(1);
    close();
  });

  it('refuses work once the database is closed', async () => {
    const { db, close } = setup();
    const writes = new GroupCommit(db);
    const late = writes.run(() => 1);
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
      const db = new Database(dbPath, { readonly: true });
      expect(db.prepare('SELECT COUNT(*) FROM reward_order WHERE user_id = ?').pluck().get(user.id)).toBe(1);
      expect(db.prepare('SELECT answer_total FROM user WHERE id = ?').pluck().get(user.id)).toBe(1);
      db.close();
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
