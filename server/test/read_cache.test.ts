import path from 'node:path';

import Database from 'better-sqlite3';

import { type Db, openDatabase } from '../src/db';
import { ReadCache } from '../src/read_cache';
import { nextQuestionIds } from '../src/routes/quiz';
import { accepted, call, devUser, start, tempDir } from './helpers';

const HASH = 'a'.repeat(64);
const DAY = '2024-05-02';

/** A file database with one account, its session, and a cache over it. */
function setup(maxEntries?: number) {
  const file = path.join(tempDir(), 'cache.sqlite');
  const db = openDatabase(file);
  const userId = db.prepare('SELECT id FROM user ORDER BY id LIMIT 1').pluck().get() as number;
  db.prepare('INSERT INTO token (hash, user_id, created_ms, expires_ms) VALUES (?, ?, 0, 1000)').run(
    HASH,
    userId,
  );
  const cache = new ReadCache(db, { maxEntries });
  let finds = 0;
  // The next three questions each time, as the quiz route finds them.
  const next = () =>
    cache.nextQuestion(userId, DAY, () => {
      finds++;
      return nextQuestionIds(db, userId, DAY, 3);
    });
  return { file, db, cache, userId, next, finds: () => finds, close: () => db.close() };
}

const answer = (db: Db, userId: number, questionId: number) =>
  db
    .prepare(
      'INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, 0, 1, ?, 0)',
    )
    .run(userId, questionId, DAY);

describe('read cache', () => {
  it('serves repeated reads from memory, the account frozen', () => {
    const { cache, userId, next, finds, close } = setup();
    expect(cache.session(HASH)).toEqual({ userId, expiresMs: 1000 });
    const user = cache.user(userId)!;
    expect(cache.user(userId)).toBe(user);
    expect(Object.isFrozen(user)).toBe(true);
    expect(next()).toBe(next());
    expect(finds()).toBe(1);
    expect(cache.size()).toEqual({ sessions: 1, users: 1, next: 1 });
    close();
  });

  // Each write, by any statement on the server's own connection, shows at the next read.
  it.each<[string, (db: Db, userId: number) => void, (cache: ReadCache, userId: number) => unknown, unknown]>(
    [
      [
        'a balance credited',
        (db, id) => db.prepare('UPDATE user SET gold_money = gold_money + 7 WHERE id = ?').run(id),
        (cache, id) => cache.user(id)?.gold_money,
        7,
      ],
      [
        'an account deleted',
        (db, id) => {
          db.pragma('foreign_keys = OFF');
          db.prepare('DELETE FROM user WHERE id = ?').run(id);
        },
        (cache, id) => cache.user(id),
        undefined,
      ],
      [
        'a session signed out',
        (db) => db.prepare('DELETE FROM token').run(),
        (cache) => cache.session(HASH),
        undefined,
      ],
      [
        'a session moved to another account',
        (db, id) => db.prepare('UPDATE token SET user_id = ?, expires_ms = 5 WHERE hash = ?').run(id, HASH),
        (cache) => cache.session(HASH)?.expiresMs,
        5,
      ],
    ],
  )('sees %s at once', (_name, write, read, expected) => {
    const { db, cache, userId, close } = setup();
    cache.session(HASH);
    cache.user(userId);
    write(db, userId);
    expect(read(cache, userId)).toEqual(expected);
    close();
  });

  it('moves to the next question after an answer, and after the bank changes', () => {
    const { db, userId, next, close } = setup();
    const first = next()!;
    answer(db, userId, first.id);
    const second = next()!;
    expect(second.id).toBeGreaterThan(first.id);
    db.prepare("UPDATE question SET title = '改过的题目' WHERE id = ?").run(second.id);
    expect(next()).toMatchObject({ id: second.id, title: '改过的题目' });
    db.prepare('DELETE FROM answer_log').run();
    expect(next()!.id).toBe(first.id);
    close();
  });

  it('moves its queue on after each answer to its first question, searching again only when it runs out', () => {
    const { db, userId, next, finds, close } = setup();
    const seen = [next()!.id];
    answer(db, userId, seen[0]);
    seen.push(next()!.id);
    // An answer committed by a transaction, read inside it and after.
    db.transaction(() => {
      answer(db, userId, seen[1]);
      seen.push(next()!.id);
    })();
    expect(next()!.id).toBe(seen[2]);
    expect(finds()).toBe(1);
    answer(db, userId, seen[2]);
    seen.push(next()!.id);
    expect(finds()).toBe(2);
    // A fresh account's order: the bank's first questions by id.
    expect(seen).toEqual(db.prepare('SELECT id FROM question ORDER BY id LIMIT 4').pluck().all());
    close();
  });

  it('searches again after an answer to another question than the next one', () => {
    const { db, userId, next, finds, close } = setup();
    const first = next()!.id;
    const other = nextQuestionIds(db, userId, DAY, 2)[1];
    answer(db, userId, other);
    expect(next()!.id).toBe(first);
    answer(db, userId, first);
    const after = next()!.id;
    expect([after, finds()]).toEqual([nextQuestionIds(db, userId, DAY, 1)[0], 2]);
    expect(after).not.toBe(other);
    close();
  });

  it('keeps nothing read inside a transaction that is rolled back', () => {
    const { db, cache, userId, next, close } = setup();
    const before = next()!;
    const rolledBack = db.transaction(() => {
      db.prepare('UPDATE user SET gold_money = 99 WHERE id = ?').run(userId);
      answer(db, userId, before.id);
      // Inside, the reads see the transaction's own work...
      expect(cache.user(userId)!.gold_money).toBe(99);
      expect(next()!.id).not.toBe(before.id);
      throw new Error('undo');
    });
    expect(rolledBack).toThrow('undo');
    // ...and after the rollback they do not.
    expect(cache.user(userId)!.gold_money).toBe(0);
    expect(next()!.id).toBe(before.id);
    close();
  });

  it('empties itself when another connection has written', () => {
    const { file, cache, userId, close } = setup();
    expect(cache.user(userId)!.gold_money).toBe(0);
    const other = new Database(file);
    other.prepare('UPDATE user SET gold_money = 42 WHERE id = ?').run(userId);
    other.close();
    // Until the request's check, the cache still serves what it had.
    expect(cache.user(userId)!.gold_money).toBe(0);
    cache.check();
    expect(cache.user(userId)!.gold_money).toBe(42);
    close();
  });

  it('looks once per turn of the event loop', async () => {
    const { file, cache, userId, close } = setup();
    cache.check();
    expect(cache.user(userId)!.gold_money).toBe(0);
    const other = new Database(file);
    other.prepare('UPDATE user SET gold_money = 42 WHERE id = ?').run(userId);
    cache.check();
    expect(cache.user(userId)!.gold_money).toBe(0);
    await new Promise((resolve) => setImmediate(resolve));
    cache.check();
    expect(cache.user(userId)!.gold_money).toBe(42);
    other.close();
    close();
  });

  it('keeps at most its bound, dropping the oldest first', () => {
    const { db, cache, close } = setup(2);
    const ids = db.prepare('SELECT id FROM user ORDER BY id LIMIT 3').pluck().all() as number[];
    for (const id of ids) cache.user(id);
    expect(cache.size().users).toBe(2);
    db.prepare('UPDATE user SET gold_money = 5 WHERE id = ?').run(ids[2]);
    expect(cache.user(ids[2])!.gold_money).toBe(5);
    close();
  });
});

it('shows a balance an operator changed in the database file while the server runs', async () => {
  const dbPath = path.join(tempDir(), 'operator.sqlite');
  const server = await start({ dbPath });
  try {
    const user = await devUser(server.base, { gold_money: 3 });
    const centre = async () =>
      accepted<{ gold_money: number }>(
        await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: user.token }),
      ).gold_money;
    expect(await centre()).toBe(3);
    const db = new Database(dbPath);
    db.prepare('UPDATE user SET gold_money = 250 WHERE id = ?').run(user.id);
    db.close();
    expect(await centre()).toBe(250);
  } finally {
    await server.close();
  }
});
