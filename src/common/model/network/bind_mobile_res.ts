import { type Envelope, JsonReader, readEnvelope } from './json_reader';

/** The reply to binding a mobile number: the envelope alone, any `data` is ignored. */
export class BindMobileRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
  ) {}

  static fromJson(json: unknown): BindMobileRes {
    const e = readEnvelope(JsonReader.of(json));
    return new BindMobileRes(e.code, e.show, e.msg);
  }
}
