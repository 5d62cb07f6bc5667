import { type Envelope, JsonReader, readEnvelope, stringElement } from './json_reader';

/** The title of the answer the server sends once today's questions are used up. */
export const TOPIC_DONE_TITLE = '今日答题已完成';

/** The current question. Every key may be absent or null and then takes its default. */
export class Answer {
  constructor(
    /** Sent back as `topic_id`. */
    readonly id: number,
    readonly title: string,
    /** The options in display order. */
    readonly option: string[],
    readonly correct_option: number,
    readonly sid: number,
    readonly aid: number,
  ) {}

  static fromJson(r: JsonReader): Answer {
    return new Answer(
      r.optInt('id') ?? 0,
      r.optString('title') ?? TOPIC_DONE_TITLE,
      r.optList('option', stringElement) ?? [],
      r.optInt('correct_option') ?? 0,
      r.optInt('sid') ?? 0,
      r.optInt('aid') ?? 0,
    );
  }
}

export class TopicDetailData {
  constructor(
    readonly answer_sum: number,
    /** Answered today, shown before the "/" of the progress. */
    readonly today_answerd_sum: number,
    readonly answer_correct_sum: number,
    /** Shown exactly as received. */
    readonly answer_correct_percent: string,
    /** Today's quota, shown after the "/" of the progress. */
    readonly today_answer_sum: string,
    /** None when no question is served. */
    readonly answer: Answer | null,
  ) {}

  static fromJson(r: JsonReader): TopicDetailData {
    return new TopicDetailData(
      r.reqInt('answer_sum'),
      r.reqInt('today_answerd_sum'),
      r.reqInt('answer_correct_sum'),
      r.reqString('answer_correct_percent'),
      r.reqString('today_answer_sum'),
      r.optRecord('answer', Answer.fromJson),
    );
  }
}

export class TopicDetailRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: TopicDetailData | null,
  ) {}

  static fromJson(json: unknown): TopicDetailRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new TopicDetailRes(e.code, e.show, e.msg, r.optObject('data', TopicDetailData.fromJson));
  }
}
