import { type Envelope, JsonReader, objectElement, readEnvelope } from './json_reader';

/** One candidate ad position for an ad type. */
export class AdnPlatformInfo {
  constructor(
    /** "gromore" for GroMore; any other value is served by ToBid. */
    readonly platform: string,
    readonly site_id: string,
    /** The network's ad position id. */
    readonly position_id: string,
    /** Rank among the candidates. */
    readonly sort: number,
  ) {}

  static fromJson(r: JsonReader): AdnPlatformInfo {
    return new AdnPlatformInfo(
      r.reqString('platform'),
      r.reqString('site_id'),
      r.reqString('position_id'),
      r.reqInt('sort'),
    );
  }
}

export class AdnPlatformInfoRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    /** Absent or null gives no list; otherwise an array of position objects. */
    readonly data: AdnPlatformInfo[] | null,
  ) {}

  static fromJson(json: unknown): AdnPlatformInfoRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new AdnPlatformInfoRes(
      e.code,
      e.show,
      e.msg,
      r.optList('data', objectElement(AdnPlatformInfo.fromJson)),
    );
  }
}
