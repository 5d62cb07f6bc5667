import { anyElement, type Envelope, JsonReader, readEnvelope } from './json_reader';

/**
 * The reply to account deletion. `data` must be an array (empty is fine): a failure value without it, as
 * every transport failure is, fails with the conversion error.
 */
export class DeleteUserRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: unknown[],
  ) {}

  static fromJson(json: unknown): DeleteUserRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new DeleteUserRes(e.code, e.show, e.msg, r.reqList('data', anyElement));
  }
}
