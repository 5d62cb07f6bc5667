import path from 'node:path';

import Database from 'better-sqlite3';

import { openSqliteStore, type RawDb } from '../src/db';
import { QUESTION_KEEP_MS, type ReadCache, SqliteReadCache } from '../src/read_cache';
import { nextQuestionIds } from '../src/routes/quiz';
import type { Db } from '../src/store/store';
import { accepted, call, devUser, start, tempDir } from './helpers';
import { describeSqlite, openTestStore } from './test_store';

const HASH = 'a'.repeat(64);
const DAY = '2024-05-02';

/** A file database with one account, its session, and a cache over it. */
function setup(maxEntries?: number) {
  const file = path.join(tempDir(), 'cache.sqlite');
  const store = openSqliteStore(file);
  const db = store.raw;
  const userId = db.prepare('SELECT id FROM user ORDER BY id LIMIT 1').pluck().get() as number;
  db.prepare('INSERT INTO token (hash, user_id, created_ms, expires_ms) VALUES (?, ?, 0, 1000)').run(
    HASH,
    userId,
  );
  const cache = new SqliteReadCache(db, { maxEntries });
  let finds = 0;
  // The next three questions each time, as the quiz route finds them; read through `on`, the
  // store or a transaction open on it.
  const next = (on: Db = store) =>
    cache.nextQuestion(on, userId, DAY, () => {
      finds++;
      return nextQuestionIds(on, userId, DAY, 3);
    });
  const session = () => cache.session(store, HASH);
  const user = (id: number, on: Db = store) => cache.user(on, id);
  return {
    file,
    db,
    store,
    cache,
    userId,
    next,
    session,
    user,
    finds: () => finds,
    close: () => store.close(),
  };
}

const answer = (db: RawDb, userId: number, questionId: number) =>
  db
    .prepare(
      'INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, 0, 1, ?, 0)',
    )
    .run(userId, questionId, DAY);

describeSqlite('read cache', () => {
  it('serves repeated reads from memory, the account frozen', async () => {
    const { cache, userId, next, session, user: read, finds, close } = setup();
    expect(await session()).toEqual({ userId, expiresMs: 1000 });
    const user = (await read(userId))!;
    expect(await read(userId)).toBe(user);
    expect(Object.isFrozen(user)).toBe(true);
    expect(await next()).toBe(await next());
    expect(finds()).toBe(1);
    expect(cache.size()).toEqual({ sessions: 1, users: 1, next: 1 });
    await close();
  });

  // Each write, by any statement on the server's own connection, shows at the next read.
  it.each<
    [
      string,
      (db: RawDb, userId: number) => void,
      (cache: ReadCache, db: Db, userId: number) => unknown,
      unknown,
    ]
  >([
    [
      'a balance credited',
      (db, id) => db.prepare('UPDATE user SET gold_money = gold_money + 7 WHERE id = ?').run(id),
      async (cache, db, id) => (await cache.user(db, id))?.gold_money,
      7,
    ],
    [
      'an account deleted',
      (db, id) => {
        db.pragma('foreign_keys = OFF');
        db.prepare('DELETE FROM user WHERE id = ?').run(id);
      },
      (cache, db, id) => cache.user(db, id),
      undefined,
    ],
    [
      'a session signed out',
      (db) => db.prepare('DELETE FROM token').run(),
      (cache, db) => cache.session(db, HASH),
      undefined,
    ],
    [
      'a session moved to another account',
      (db, id) => db.prepare('UPDATE token SET user_id = ?, expires_ms = 5 WHERE hash = ?').run(id, HASH),
      async (cache, db) => (await cache.session(db, HASH))?.expiresMs,
      5,
    ],
  ])('sees %s at once', async (_name, write, read, expected) => {
    const { db, store, session, user, userId, cache, close } = setup();
    await session();
    await user(userId);
    write(db, userId);
    expect(await read(cache, store, userId)).toEqual(expected);
    await close();
  });

  it('moves to the next question after an answer, and after the bank changes', async () => {
    const { db, userId, next, close } = setup();
    const first = (await next())!;
    answer(db, userId, first.id);
    const second = (await next())!;
    expect(second.id).toBeGreaterThan(first.id);
    db.prepare("UPDATE question SET title = '改过的题目' WHERE id = ?").run(second.id);
    expect(await next()).toMatchObject({ id: second.id, title: '改过的题目' });
    db.prepare('DELETE FROM answer_log').run();
    expect((await next())!.id).toBe(first.id);
    await close();
  });

  it('moves its queue on after each answer to its first question, searching again only when it runs out', async () => {
    const { db, store, userId, next, finds, close } = setup();
    const seen = [(await next())!.id];
    answer(db, userId, seen[0]);
    seen.push((await next())!.id);
    // An answer committed by a transaction, read inside it and after.
    await store.transaction(async (tx) => {
      answer(db, userId, seen[1]);
      seen.push((await next(tx))!.id);
    });
    expect((await next())!.id).toBe(seen[2]);
    expect(finds()).toBe(1);
    answer(db, userId, seen[2]);
    seen.push((await next())!.id);
    expect(finds()).toBe(2);
    // A fresh account's order: the bank's first questions by id.
    expect(seen).toEqual(db.prepare('SELECT id FROM question ORDER BY id LIMIT 4').pluck().all());
    await close();
  });

  it('searches again after an answer to another question than the next one', async () => {
    const { db, store, userId, next, finds, close } = setup();
    const first = (await next())!.id;
    const other = (await nextQuestionIds(store, userId, DAY, 2))[1];
    answer(db, userId, other);
    expect((await next())!.id).toBe(first);
    answer(db, userId, first);
    const after = (await next())!.id;
    expect([after, finds()]).toEqual([(await nextQuestionIds(store, userId, DAY, 1))[0], 2]);
    expect(after).not.toBe(other);
    await close();
  });

  it('keeps nothing read inside a transaction that is rolled back', async () => {
    const { db, store, user, userId, next, close } = setup();
    const before = (await next())!;
    const rolledBack = store.transaction(async (tx) => {
      db.prepare('UPDATE user SET gold_money = 99 WHERE id = ?').run(userId);
      answer(db, userId, before.id);
      // Inside, the reads see the transaction's own work...
      expect((await user(userId, tx))!.gold_money).toBe(99);
      expect((await next(tx))!.id).not.toBe(before.id);
      throw new Error('undo');
    });
    await expect(rolledBack).rejects.toThrow('undo');
    // ...and after the rollback they do not.
    expect((await user(userId))!.gold_money).toBe(0);
    expect((await next())!.id).toBe(before.id);
    await close();
  });

  it('empties itself when another connection has written', async () => {
    const { file, cache, user, userId, close } = setup();
    expect((await user(userId))!.gold_money).toBe(0);
    const other = new Database(file);
    other.prepare('UPDATE user SET gold_money = 42 WHERE id = ?').run(userId);
    other.close();
    // Until the request's check, the cache still serves what it had.
    expect((await user(userId))!.gold_money).toBe(0);
    cache.check();
    expect((await user(userId))!.gold_money).toBe(42);
    await close();
  });

  it('looks once per turn of the event loop', async () => {
    const { file, cache, user, userId, close } = setup();
    cache.check();
    expect((await user(userId))!.gold_money).toBe(0);
    const other = new Database(file);
    other.prepare('UPDATE user SET gold_money = 42 WHERE id = ?').run(userId);
    cache.check();
    expect((await user(userId))!.gold_money).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    cache.check();
    expect((await user(userId))!.gold_money).toBe(42);
    other.close();
    await close();
  });

  it('keeps at most its bound, dropping the oldest first', async () => {
    const { db, cache, user, close } = setup(2);
    const ids = db.prepare('SELECT id FROM user ORDER BY id LIMIT 3').pluck().all() as number[];
    for (const id of ids) await user(id);
    expect(cache.size().users).toBe(2);
    db.prepare('UPDATE user SET gold_money = 5 WHERE id = ?').run(ids[2]);
    expect((await user(ids[2]))!.gold_money).toBe(5);
    await close();
  });
});

it('shows a balance an operator changed in the database while the server runs', async () => {
  const dbPath = path.join(tempDir(), 'operator.sqlite');
  const server = await start({ dbPath });
  try {
    const user = await devUser(server.base, { gold_money: 3 });
    const centre = async () =>
      accepted<{ gold_money: number }>(
        await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: user.token }),
      ).gold_money;
    expect(await centre()).toBe(3);
    // Another connection: the operator's shell.
    const operator = await openTestStore(dbPath);
    await operator.run('UPDATE "user" SET gold_money = 250 WHERE id = ?', [user.id]);
    expect(await centre()).toBe(250);
  } finally {
    await server.close();
  }
});

it('shows a question the operator changed in the database within a second', async () => {
  const dbPath = path.join(tempDir(), 'bank.sqlite');
  const server = await start({ dbPath });
  try {
    const user = await devUser(server.base);
    const next = async () =>
      accepted<{ answer: { id: number; title: string } }>(
        await call(server.base, 'POST', '/gameapi/game_topic/index', { token: user.token }),
      ).answer;
    const { id } = await next();
    const operator = await openTestStore(dbPath);
    await operator.run("UPDATE question SET title = '改过的题目' WHERE id = ?", [id]);
    await new Promise((resolve) => setTimeout(resolve, QUESTION_KEEP_MS + 50));
    expect(await next()).toMatchObject({ id, title: '改过的题目' });
  } finally {
    await server.close();
  }
});
