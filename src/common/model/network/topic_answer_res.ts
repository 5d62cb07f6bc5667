import { type Envelope, JsonReader, readEnvelope } from './json_reader';

export class TopicAnswerData {
  constructor(
    /** 1 when the chosen option was right. */
    readonly is_true: number,
    /** 1 when a rewarded video is offered for this answer. */
    readonly return_ad: number,
    readonly answer_id: string,
    /** The reward order the video and the ad-money request refer to. */
    readonly order_id: string,
  ) {}

  static fromJson(r: JsonReader): TopicAnswerData {
    return new TopicAnswerData(
      r.reqInt('is_true'),
      r.reqInt('return_ad'),
      r.reqString('answer_id'),
      r.reqString('order_id'),
    );
  }
}

export class TopicAnswerRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: TopicAnswerData | null,
  ) {}

  static fromJson(json: unknown): TopicAnswerRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new TopicAnswerRes(e.code, e.show, e.msg, r.optObject('data', TopicAnswerData.fromJson));
  }
}
