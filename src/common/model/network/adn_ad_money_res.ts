import { type Envelope, JsonReader, readEnvelope } from './json_reader';

/** What a finished reward order credited. */
export class AdnAdMoneyData {
  constructor(
    /** Balances after the credit. */
    readonly lucky_money: number,
    readonly gold_money: number,
    /** The amounts credited for this video, any JSON value; shown as text. */
    readonly ad_gold_money: unknown,
    readonly ad_lucky_money: unknown,
    readonly return_ad: number,
  ) {}

  static fromJson(r: JsonReader): AdnAdMoneyData {
    return new AdnAdMoneyData(
      r.reqInt('lucky_money'),
      r.reqInt('gold_money'),
      r.optValue('ad_gold_money'),
      r.optValue('ad_lucky_money'),
      r.reqInt('return_ad'),
    );
  }
}

export class AdnAdMoneyRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: AdnAdMoneyData | null,
  ) {}

  static fromJson(json: unknown): AdnAdMoneyRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new AdnAdMoneyRes(e.code, e.show, e.msg, r.optObject('data', AdnAdMoneyData.fromJson));
  }
}
