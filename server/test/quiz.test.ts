import { QUIZ_MSG } from '../src/routes/quiz';
import { buildQuestionBank } from '../src/seed/questions';
import {
  accepted,
  call,
  devReset,
  devSettings,
  devUser,
  expectRefused,
  expectShape,
  postJson,
  start,
  TestClock,
  type Running,
} from './helpers';
import { ANSWER, QUESTION, TOPIC_DETAIL } from './shapes';

const BANK = buildQuestionBank();

describe('question bank', () => {
  it('holds at least 200 distinct four-option questions whose answer is one of the options', () => {
    expect(BANK.length).toBeGreaterThanOrEqual(200);
    expect(new Set(BANK.map((q) => q.title)).size).toBe(BANK.length);
    for (const q of BANK) {
      expect(q.options).toHaveLength(4);
      expect(new Set(q.options).size).toBe(4);
      expect(q.options.every((o) => o.trim() !== '')).toBe(true);
      expect([0, 1, 2, 3]).toContain(q.answer);
    }
    expect(new Set(BANK.map((q) => q.category)).size).toBeGreaterThanOrEqual(8);
  });

  it('has the right answer for worked-out questions', () => {
    const right = (q: (typeof BANK)[number]) => q.options[q.answer];
    const arithmetic = BANK.filter((q) => q.category === '算术');
    expect(arithmetic.length).toBeGreaterThan(30);
    for (const q of arithmetic) {
      const [, a, op, b] = /^(\d+) ([+\-×÷]) (\d+) 等于多少？$/.exec(q.title) ?? [];
      const x = Number(a);
      const y = Number(b);
      const value = { '+': x + y, '-': x - y, '×': x * y, '÷': x / y }[op as '+' | '-' | '×' | '÷'];
      expect(right(q)).toBe(String(value));
    }
    const known: [string, string][] = [
      ['法国的首都是哪座城市？', '巴黎'],
      ['澳大利亚的首都是哪座城市？', '堪培拉'],
      ['四川的省会（首府）是哪座城市？', '成都'],
      ['“皖”是哪个省级行政区的简称？', '安徽'],
      ['化学元素“铁”的元素符号是？', 'Fe'],
      ['《红楼梦》的作者是？', '曹雪芹'],
      ['“床前明月光”的下一句是？', '疑是地上霜'],
      ['补全成语：画蛇添（ ）', '足'],
    ];
    for (const [title, answer] of known) expect(right(BANK.find((q) => q.title === title)!)).toBe(answer);
    for (const q of BANK.filter((x) => x.category === '单位换算')) {
      expect(q.options.every((o) => /^\d+/.test(o))).toBe(true);
    }
  });

  it('is the same on every build', () => {
    expect(buildQuestionBank()).toEqual(BANK);
  });
});

const clock = new TestClock(Date.UTC(2024, 4, 1, 2, 0, 0)); // 10:00 in Beijing
let server: Running;
beforeAll(async () => {
  server = await start({ now: clock.now });
});
afterAll(() => server.close());
afterEach(async () => {
  await devReset(server.base);
  clock.ms = Date.UTC(2024, 4, 1, 2, 0, 0);
});

interface Detail {
  answer_sum: number;
  today_answerd_sum: number;
  answer_correct_sum: number;
  answer_correct_percent: string;
  today_answer_sum: string;
  answer?: { id: number; title: string; option: string[] };
}

const topic = async (token: string) =>
  accepted<Detail>(await call(server.base, 'POST', '/gameapi/game_topic/index', { token }));
const answer = (token: string, topicId: number | string, option: number | string) =>
  call(server.base, 'POST', '/gameapi/game_answer_log/index', {
    token,
    body: { correct_option: String(option), topic_id: String(topicId) },
  });

const rightOption = (id: number) => BANK[id - 1].answer;
const wrongOption = (id: number) => (rightOption(id) + 1) % 4;

/** Answers today's next question, right or wrong. */
async function answerNext(token: string, right: boolean) {
  const { answer: q } = await topic(token);
  if (!q) throw new Error('no question left today');
  return accepted<{ is_true: number; return_ad: number; order_id: string }>(
    await answer(token, q.id, right ? rightOption(q.id) : wrongOption(q.id)),
  );
}

describe('questions and answers', () => {
  it('hands out a question without its answer, with the counters', async () => {
    const { token } = await devUser(server.base);
    const detail = await topic(token);
    expectShape(detail, TOPIC_DETAIL);
    expectShape(detail.answer, QUESTION);
    expect(detail).toMatchObject({
      answer_sum: 0,
      today_answerd_sum: 0,
      answer_correct_percent: '0%',
      today_answer_sum: '10',
    });
    const seeded = BANK[detail.answer!.id - 1];
    expect(detail.answer).toMatchObject({ title: seeded.title, option: seeded.options });
  });

  it('tells right from wrong by the chosen position and counts both', async () => {
    const { token } = await devUser(server.base);
    const right = await answerNext(token, true);
    expectShape(right, ANSWER);
    expect(right.is_true).toBe(1);
    expect((await answerNext(token, false)).is_true).toBe(0);
    expect((await answerNext(token, true)).is_true).toBe(1);
    expect(await topic(token)).toMatchObject({
      answer_sum: 3,
      today_answerd_sum: 3,
      answer_correct_sum: 2,
      answer_correct_percent: '67%',
    });
  });

  it('gives every answer its own order', async () => {
    const { token } = await devUser(server.base);
    const orders = new Set<string>();
    for (let i = 0; i < 5; i++) orders.add((await answerNext(token, i % 2 === 0)).order_id);
    expect(orders.size).toBe(5);
  });

  it('stops at the daily quota: no question, and answers refused', async () => {
    await devSettings(server.base, { quiz_daily_quota: 2 });
    const { token } = await devUser(server.base);
    await answerNext(token, true);
    const before = await topic(token);
    await answerNext(token, false);
    const done = await topic(token);
    expect(done).not.toHaveProperty('answer');
    expect(done).toMatchObject({ today_answerd_sum: 2, today_answer_sum: '2' });
    expectRefused(await answer(token, before.answer!.id, 0), QUIZ_MSG.quotaDone);
  });

  it('starts a new day at midnight in the configured time zone', async () => {
    await devSettings(server.base, { quiz_daily_quota: 1 });
    const { token } = await devUser(server.base);
    clock.ms = Date.UTC(2024, 4, 1, 15, 59, 0); // 23:59 in Beijing
    await answerNext(token, true);
    expect(await topic(token)).not.toHaveProperty('answer');
    clock.ms = Date.UTC(2024, 4, 1, 16, 1, 0); // 00:01 in Beijing, still 1 May in UTC
    const next = await topic(token);
    expect(next).toMatchObject({ today_answerd_sum: 0, answer_sum: 1 });
    expect(next.answer).toBeDefined();

    await devSettings(server.base, { time_zone: 'UTC' });
    expect(await topic(token)).toMatchObject({ today_answerd_sum: 1 });
    expect(await topic(token)).not.toHaveProperty('answer');
  });

  it('takes one answer per question, also when it comes many times at once', async () => {
    const { token } = await devUser(server.base);
    const { answer: q } = await topic(token);
    const replies = await Promise.all(Array.from({ length: 10 }, () => answer(token, q!.id, 0)));
    // One is recorded; the others are repeats and get its result.
    const first = accepted(replies[0]);
    for (const r of replies) expect(accepted(r)).toEqual(first);
    expectRefused(await answer(token, q!.id, 1), QUIZ_MSG.answered);
    expect(await topic(token)).toMatchObject({ today_answerd_sum: 1, answer_sum: 1 });
  });

  it('takes only the question handed out', async () => {
    const { token } = await devUser(server.base);
    const { answer: q } = await topic(token);
    const other = q!.id === 1 ? 2 : 1;
    expectRefused(await answer(token, other, 0), QUIZ_MSG.stale);
    expectRefused(await answer(token, 99999, 0), QUIZ_MSG.noQuestion);
  });

  it.each([
    ['an option past the fourth', { correct_option: '4' }, QUIZ_MSG.noOption],
    ['the option text', { correct_option: '北京' }, QUIZ_MSG.noOption],
    ['no option', { correct_option: undefined }, QUIZ_MSG.noOption],
    ['a topic id that is no number', { topic_id: 'abc' }, QUIZ_MSG.noQuestion],
  ])('refuses %s', async (_name, fields, msg) => {
    const { token } = await devUser(server.base);
    const { answer: q } = await topic(token);
    const body = { correct_option: '0', topic_id: String(q!.id), ...fields };
    expectRefused(await call(server.base, 'POST', '/gameapi/game_answer_log/index', { token, body }), msg);
  });

  it("counts each user's answers apart", async () => {
    const a = await devUser(server.base);
    const b = await devUser(server.base);
    await answerNext(a.token, true);
    expect(await topic(b.token)).toMatchObject({ answer_sum: 0, today_answerd_sum: 0 });
  });

  it('does not repeat a question before the bank is used up', async () => {
    await devSettings(server.base, { quiz_daily_quota: 40 });
    const { token } = await devUser(server.base);
    const seen = new Set<number>();
    for (let day = 0; day < 3; day++) {
      for (let i = 0; i < 40; i++) {
        const { answer: q } = await topic(token);
        seen.add(q!.id);
        accepted(await answer(token, q!.id, 0));
      }
      clock.advance(86_400_000);
    }
    expect(seen.size).toBe(120);
  });

  it.each([
    [0, [0, 0]],
    [1, [1, 1]],
    [2, [1, 0]],
  ])('with quiz_return_ad %i offers videos for right and wrong answers as %j', async (mode, expected) => {
    await devSettings(server.base, { quiz_return_ad: mode });
    const { token } = await devUser(server.base);
    const offered = [(await answerNext(token, true)).return_ad, (await answerNext(token, false)).return_ad];
    expect(offered).toEqual(expected);
  });
});

describe('an answer sent again', () => {
  type Reply = { is_true: number; return_ad: number; answer_id: string; order_id: string };
  const balances = async (token: string) =>
    accepted<{ gold_money: number }>(
      await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token }),
    );

  it.each([
    ['a right answer', true],
    ['a wrong answer', false],
  ])(
    'gets the first result of %s, records nothing and leaves the next question as it was',
    async (_n, right) => {
      await devSettings(server.base, { reward_gold_money: 100 });
      const user = await devUser(server.base);
      const { answer: q } = await topic(user.token);
      const option = right ? rightOption(q!.id) : wrongOption(q!.id);
      const first = await answer(user.token, q!.id, option);
      const next = (await topic(user.token)).answer!.id;
      const again = await answer(user.token, q!.id, option);
      expect({ msg: again.msg, data: accepted<Reply>(again) }).toEqual({
        msg: first.msg,
        data: accepted(first),
      });
      expect(again.msg).toBe(right ? '回答正确' : '回答错误');
      expect(await topic(user.token)).toMatchObject({
        answer_sum: 1,
        today_answerd_sum: 1,
        answer: { id: next },
      });
      expectRefused(await answer(user.token, q!.id, (option + 1) % 4), QUIZ_MSG.answered);
      // The order it names is the first one's, paid once however often its reward is claimed.
      const reward = (order: string) =>
        postJson(server.base, '/__dev/adn/reward', {
          order_id: order,
          network: 'gromore',
          user_id: String(user.id),
        });
      expect((await reward(accepted<Reply>(again).order_id)).body).toMatchObject({ code: 1 });
      expect((await reward(accepted<Reply>(first).order_id)).body).toMatchObject({ code: 0 });
      expect((await balances(user.token)).gold_money).toBe(100);
      accepted(await answer(user.token, next, 0));
    },
  );

  it('gets its result also once the day’s quota is used up by it', async () => {
    await devSettings(server.base, { quiz_daily_quota: 2 });
    const { token } = await devUser(server.base);
    await answerNext(token, true);
    const { answer: q } = await topic(token);
    const last = await answer(token, q!.id, wrongOption(q!.id));
    expect(accepted(await answer(token, q!.id, wrongOption(q!.id)))).toEqual(accepted(last));
    // Another option still finds the day done, as before.
    expectRefused(await answer(token, q!.id, rightOption(q!.id)), QUIZ_MSG.quotaDone);
    expect(await topic(token)).toMatchObject({ answer_sum: 2, today_answerd_sum: 2 });
  });
});

it('comes round to the question answered longest ago once the bank is used up', async () => {
  await devSettings(server.base, { quiz_daily_quota: 1000 });
  const { token } = await devUser(server.base);
  const order: number[] = [];
  for (;;) {
    const { answer: q } = await topic(token);
    if (!q) break;
    order.push(q.id);
    accepted(await answer(token, q.id, 0));
    clock.advance(1000);
  }
  expect(order).toHaveLength(BANK.length);
  clock.advance(86_400_000);
  expect((await topic(token)).answer?.id).toBe(order[0]);
  accepted(await answer(token, order[0], 0));
  expect((await topic(token)).answer?.id).toBe(order[1]);
});
