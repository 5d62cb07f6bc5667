import { type Envelope, JsonReader, readEnvelope } from './json_reader';

export class ConfigAdnAppidData {
  constructor(
    /** Application id on the GroMore network. */
    readonly csj_appid: string | null,
    /** Application id on the ToBid network. */
    readonly tobid_appid: string | null,
  ) {}

  static fromJson(r: JsonReader): ConfigAdnAppidData {
    return new ConfigAdnAppidData(r.optString('csj_appid'), r.optString('tobid_appid'));
  }
}

export class ConfigAdnAppidRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: ConfigAdnAppidData | null,
  ) {}

  static fromJson(json: unknown): ConfigAdnAppidRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new ConfigAdnAppidRes(e.code, e.show, e.msg, r.optObject('data', ConfigAdnAppidData.fromJson));
  }
}
