import { type Envelope, JsonReader, readEnvelope } from './json_reader';

/** The reply to a withdrawal application: the envelope alone, any `data` is ignored. */
export class WithdrawApplyRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
  ) {}

  static fromJson(json: unknown): WithdrawApplyRes {
    const e = readEnvelope(JsonReader.of(json));
    return new WithdrawApplyRes(e.code, e.show, e.msg);
  }
}
