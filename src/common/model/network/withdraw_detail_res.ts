import { type Envelope, JsonReader, readEnvelope, stringElement } from './json_reader';

/** What the withdrawal page offers for one balance kind. */
export class WithdrawDetailData {
  constructor(
    /** The fixed amounts offered. */
    readonly money_list: string[],
    /** Balance units per 1 yuan, as decimal text. */
    readonly to_money_rate: string,
    /** "1" fixed amounts, "2" whole balance, "3" typed amount. */
    readonly withdraw_money_type: string,
    readonly return_ad: number,
    readonly remark: string,
    readonly qq_group: string,
    /** "ali" when the user signed in with Alipay. */
    readonly login_type: string,
    /** The smallest amount in yuan paid at once; "" when the server does not say. */
    readonly min_money: string = '',
  ) {}

  static fromJson(r: JsonReader): WithdrawDetailData {
    return new WithdrawDetailData(
      r.reqList('money_list', stringElement),
      r.reqString('to_money_rate'),
      r.reqString('withdraw_money_type'),
      r.reqInt('return_ad'),
      r.reqString('remark'),
      r.reqString('qq_group'),
      r.reqString('login_type'),
      r.optString('min_money') ?? '',
    );
  }
}

export class WithdrawDetailRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: WithdrawDetailData | null,
  ) {}

  static fromJson(json: unknown): WithdrawDetailRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new WithdrawDetailRes(e.code, e.show, e.msg, r.optObject('data', WithdrawDetailData.fromJson));
  }
}
