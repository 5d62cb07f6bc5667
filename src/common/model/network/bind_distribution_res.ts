import { type Envelope, JsonReader, readEnvelope } from './json_reader';

/** The reply to binding an inviter's code: the envelope alone, any `data` is ignored. */
export class BindDistributionRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
  ) {}

  static fromJson(json: unknown): BindDistributionRes {
    const e = readEnvelope(JsonReader.of(json));
    return new BindDistributionRes(e.code, e.show, e.msg);
  }
}
