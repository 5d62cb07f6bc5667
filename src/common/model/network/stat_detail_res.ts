import { type Envelope, JsonReader, readEnvelope } from './json_reader';

/** The statistics figures; each arrives as a JSON number and is cut to its integer part. */
export class StatData {
  constructor(
    readonly my_total_commission_income: number,
    readonly my_today_commission_income: number,
    readonly my_agent_total_income: number,
    readonly my_agent_today_income: number,
    readonly my_total_answer: number,
    readonly my_today_answer: number,
    readonly my_total_next_level: number,
    readonly my_today_next_level: number,
    readonly my_total_income: number,
    readonly my_today_income: number,
  ) {}

  static fromJson(r: JsonReader): StatData {
    return new StatData(
      r.reqTruncInt('my_total_commission_income'),
      r.reqTruncInt('my_today_commission_income'),
      r.reqTruncInt('my_agent_total_income'),
      r.reqTruncInt('my_agent_today_income'),
      r.reqTruncInt('my_total_answer'),
      r.reqTruncInt('my_today_answer'),
      r.reqTruncInt('my_total_next_level'),
      r.reqTruncInt('my_today_next_level'),
      r.reqTruncInt('my_total_income'),
      r.reqTruncInt('my_today_income'),
    );
  }
}

export class StatDetailRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: StatData | null,
  ) {}

  static fromJson(json: unknown): StatDetailRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new StatDetailRes(e.code, e.show, e.msg, r.optObject('data', StatData.fromJson));
  }
}
