import { anyElement, type Envelope, JsonReader, objectElement, readEnvelope } from './json_reader';

export class RankingElement {
  constructor(
    readonly id: number,
    readonly user_id: number,
    /** The entry's score. */
    readonly total_commission: number,
    /** Absent or null count as 0. */
    readonly aid: number,
    readonly nickname: string,
    readonly mobile: string,
    readonly avatar: string,
    readonly user_earnings: number,
  ) {}

  static fromJson(r: JsonReader): RankingElement {
    return new RankingElement(
      r.reqInt('id'),
      r.reqInt('user_id'),
      r.reqInt('total_commission'),
      r.optInt('aid') ?? 0,
      r.reqString('nickname'),
      r.reqString('mobile'),
      r.reqString('avatar'),
      r.reqInt('user_earnings'),
    );
  }
}

export class RankingListData {
  constructor(
    readonly lists: RankingElement[],
    readonly count: number,
    readonly page_no: number,
    readonly page_size: number,
    readonly extend: unknown[],
  ) {}

  static fromJson(r: JsonReader): RankingListData {
    return new RankingListData(
      r.reqList('lists', objectElement(RankingElement.fromJson)),
      r.reqInt('count'),
      r.reqInt('page_no'),
      r.reqInt('page_size'),
      r.reqList('extend', anyElement),
    );
  }
}

/**
 * One page of the commission ranking. `data` is required, so a failure value without it (every
 * transport failure) fails with the conversion error.
 */
export class RankingListRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: RankingListData,
  ) {}

  static fromJson(json: unknown): RankingListRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new RankingListRes(e.code, e.show, e.msg, r.reqObject('data', RankingListData.fromJson));
  }
}
