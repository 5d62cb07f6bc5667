import { type Envelope, JsonReader, readEnvelope } from './json_reader';

export class AgreementData {
  constructor(
    /** HTML of the user agreement or the privacy policy. */
    readonly content: string,
  ) {}

  static fromJson(r: JsonReader): AgreementData {
    return new AgreementData(r.reqString('content'));
  }
}

export class ConfigAgreementRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: AgreementData | null,
  ) {}

  static fromJson(json: unknown): ConfigAgreementRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new ConfigAgreementRes(e.code, e.show, e.msg, r.optObject('data', AgreementData.fromJson));
  }
}
