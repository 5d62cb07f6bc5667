import { type Envelope, JsonReader, objectElement, readEnvelope } from './json_reader';

/** One withdrawal-log entry. */
export class ListElement {
  constructor(
    readonly id: number,
    readonly sn: string,
    /** 1 gold coins, 2 red packet, otherwise commission. */
    readonly money_type: number,
    readonly user_id: number,
    readonly type: number,
    readonly money: string,
    /** The amount paid out. */
    readonly left_money: string,
    /** Balance units consumed. */
    readonly virt_money: number,
    /** 1 waiting, 2 in progress, 3 paid, 4 failed. */
    readonly status: number,
    readonly sid: number,
    readonly aid: number,
    readonly create_time: Date,
    /** 1 when a failed withdrawal's units went back to the balance; absent counts as 0. */
    readonly refunded: number = 0,
  ) {}

  static fromJson(r: JsonReader): ListElement {
    return new ListElement(
      r.reqInt('id'),
      r.reqString('sn'),
      r.reqInt('money_type'),
      r.reqInt('user_id'),
      r.reqInt('type'),
      r.reqString('money'),
      r.reqString('left_money'),
      r.reqInt('virt_money'),
      r.reqInt('status'),
      r.reqInt('sid'),
      r.reqInt('aid'),
      r.reqDateTime('create_time'),
      r.optInt('refunded') ?? 0,
    );
  }
}

export class LogData {
  constructor(
    readonly lists: ListElement[],
    readonly count: number,
    readonly page_no: number,
    readonly page_size: number,
    readonly return_ad: number,
  ) {}

  static fromJson(r: JsonReader): LogData {
    return new LogData(
      r.reqList('lists', objectElement(ListElement.fromJson)),
      r.reqInt('count'),
      r.reqInt('page_no'),
      r.reqInt('page_size'),
      r.reqInt('return_ad'),
    );
  }
}

export class WithdrawLogRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: LogData | null,
  ) {}

  static fromJson(json: unknown): WithdrawLogRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new WithdrawLogRes(e.code, e.show, e.msg, r.optObject('data', LogData.fromJson));
  }
}
