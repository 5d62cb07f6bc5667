import { Answer, TopicDetailData, TopicDetailRes } from '@/common/model/network/topic_detail_res';
import { FirstQuestion } from './first_question';

const today = new TopicDetailRes(
  1,
  0,
  'ok',
  new TopicDetailData(3, 0, 1, '0%', '10', new Answer(5, '题5', ['甲'], 0, 0, 0)),
);

describe("the start's question", () => {
  it.each([
    ['arrived, taken within the bound', 4999, 'reply'],
    ['arrived, taken past the bound', 5001, null],
  ])('%s', async (_n, takenAt, expected) => {
    let clock = 0;
    const first = new FirstQuestion(5000, () => clock);
    await first.ask({ topicIndex: async () => today });
    clock = takenAt;
    const taken = first.take();
    expect(taken === null ? null : Object.keys(taken)[0]).toBe(expected);
    expect(first.take()).toBeNull();
  });

  it('hands over a request still on its way, failure included, once', async () => {
    const first = new FirstQuestion();
    let fail: (e: Error) => void = () => undefined;
    const asked = first.ask({
      topicIndex: () => new Promise<TopicDetailRes>((_r, reject) => (fail = reject)),
    });
    const taken = first.take();
    expect(taken && 'pending' in taken).toBe(true);
    expect(first.take()).toBeNull();
    fail(new Error('offline'));
    await asked;
    await expect(taken && 'pending' in taken ? taken.pending : null).rejects.toThrow('offline');
  });
});
