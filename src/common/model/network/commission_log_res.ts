import { anyElement, type Envelope, JsonReader, objectElement, readEnvelope } from './json_reader';

/** One commission-log entry. */
export class ListElement {
  constructor(
    readonly nickname: string,
    readonly sn: string,
    readonly mobile: string,
    /** The amount of the change, shown as the server wrote it. */
    readonly change_amount: string,
    readonly left_amount: string,
    readonly change_type: number,
    readonly association_sn: string,
    readonly create_time: Date,
    readonly action: number,
  ) {}

  static fromJson(r: JsonReader): ListElement {
    return new ListElement(
      r.reqString('nickname'),
      r.reqString('sn'),
      r.reqString('mobile'),
      r.reqString('change_amount'),
      r.reqString('left_amount'),
      r.reqInt('change_type'),
      r.reqString('association_sn'),
      r.reqDateTime('create_time'),
      r.reqInt('action'),
    );
  }
}

export class StatLogData {
  constructor(
    readonly lists: ListElement[],
    readonly count: number,
    readonly page_no: number,
    readonly page_size: number,
    readonly extend: unknown[],
  ) {}

  static fromJson(r: JsonReader): StatLogData {
    return new StatLogData(
      r.reqList('lists', objectElement(ListElement.fromJson)),
      r.reqInt('count'),
      r.reqInt('page_no'),
      r.reqInt('page_size'),
      r.reqList('extend', anyElement),
    );
  }
}

/** One page of the commission log; `data` is required as for the ranking. */
export class CommissionLogRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: StatLogData,
  ) {}

  static fromJson(json: unknown): CommissionLogRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new CommissionLogRes(e.code, e.show, e.msg, r.reqObject('data', StatLogData.fromJson));
  }
}
