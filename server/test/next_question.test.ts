import { nextQuestionIds } from '../src/routes/quiz';
import type { Store } from '../src/store/store';
import { openTestStore } from './test_store';

const TODAY = '2025-03-01';

interface Answer {
  questionId: number;
  day: string;
  createdMs: number;
}

/** A database whose bank is questions 1..bankSize, with one account; returns its id. */
async function setup(bankSize: number): Promise<{ db: Store; userId: number }> {
  const db = await openTestStore();
  await db.run('DELETE FROM question WHERE id > ?', [bankSize]);
  const userId = (await db.value<number>('SELECT id FROM "user" ORDER BY id LIMIT 1')) as number;
  return { db, userId };
}

async function record(db: Store, userId: number, answers: Answer[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const a of answers) {
      await tx.run(
        'INSERT INTO answer_log (user_id, question_id, chosen, is_true, day, created_ms) VALUES (?, ?, 0, 1, ?, ?)',
        [userId, a.questionId, a.day, a.createdMs],
      );
    }
  });
}

const LIMIT = 4;

/**
 * The rule in plain words: never answered first (by id), else answered longest ago, never today.
 * A search gives the next few: the never-answered ones while there are any, else the others.
 */
function expected(bankSize: number, answers: Answer[]): number[] {
  const last = new Map<number, number>();
  const today = new Set<number>();
  for (const a of answers) {
    last.set(a.questionId, Math.max(last.get(a.questionId) ?? -Infinity, a.createdMs));
    if (a.day === TODAY) today.add(a.questionId);
  }
  const candidates = Array.from({ length: bankSize }, (_, i) => i + 1).filter((id) => !today.has(id));
  candidates.sort((a, b) => (last.get(a) ?? -Infinity) - (last.get(b) ?? -Infinity) || a - b);
  const fresh = candidates.filter((id) => !last.has(id));
  return (fresh.length ? fresh : candidates).slice(0, LIMIT);
}

/** Small deterministic generator, so a failing history can be found again. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

const day = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

describe('the next question', () => {
  it.each([
    ['a fresh account', 5, []],
    ['one answered', 5, [{ questionId: 1, day: day(0), createdMs: 1 }]],
    [
      'the last never-answered questions before the bank comes round',
      5,
      [1, 2, 3].map((q) => ({ questionId: q, day: day(0), createdMs: q })),
    ],
    [
      'the bank used up, the first answered first again',
      3,
      [1, 2, 3].map((q) => ({ questionId: q, day: day(0), createdMs: q })),
    ],
    [
      'a question answered twice counts from its latest answer',
      3,
      [
        { questionId: 1, day: day(0), createdMs: 1 },
        { questionId: 2, day: day(1), createdMs: 2 },
        { questionId: 3, day: day(2), createdMs: 3 },
        { questionId: 1, day: day(3), createdMs: 4 },
      ],
    ],
    ['equal times go by id', 3, [3, 2, 1].map((q) => ({ questionId: q, day: day(0), createdMs: 7 }))],
    [
      'nothing left once every question was answered today',
      2,
      [1, 2].map((q) => ({ questionId: q, day: TODAY, createdMs: q })),
    ],
  ] as [string, number, Answer[]][])('%s', async (_name, bankSize, answers) => {
    const { db, userId } = await setup(bankSize);
    await record(db, userId, answers);
    expect(await nextQuestionIds(db, userId, TODAY, LIMIT)).toEqual(expected(bankSize, answers));
    await db.close();
  });

  it('follows the rule over long random histories', async () => {
    const bankSize = 12;
    for (let seed = 1; seed <= 20; seed++) {
      const next = random(seed);
      const { db, userId } = await setup(bankSize);
      const answers: Answer[] = [];
      const days = 1 + Math.floor(next() * 60);
      for (let d = 0; d <= days; d++) {
        const when = d === days ? TODAY : day(d);
        const picked = new Set<number>();
        const count = Math.floor(next() * 5);
        for (let i = 0; i < count; i++) picked.add(1 + Math.floor(next() * bankSize));
        // Times may tie within a day, as two answers in one millisecond would.
        for (const q of picked)
          answers.push({ questionId: q, day: when, createdMs: d * 100 + Math.floor(next() * 3) });
      }
      await record(db, userId, answers);
      expect([seed, await nextQuestionIds(db, userId, TODAY, LIMIT)]).toEqual([
        seed,
        expected(bankSize, answers),
      ]);
      await db.close();
    }
  });
});
