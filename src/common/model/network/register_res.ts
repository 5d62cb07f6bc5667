import { anyElement, type Envelope, JsonReader, readEnvelope } from './json_reader';

export class RegisterRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    /** Absent or null gives no list; anything else must be an array. */
    readonly data: unknown[] | null,
  ) {}

  static fromJson(json: unknown): RegisterRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new RegisterRes(e.code, e.show, e.msg, r.optList('data', anyElement));
  }
}
