import { type Envelope, JsonReader, readEnvelope } from './json_reader';

/** A reply whose `data` is any JSON value, held exactly as received (null when absent). */
export class DataRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: unknown,
  ) {}

  /** The address of a stored picture, as an upload's reply gives it under `data.uri`. */
  get uri(): string | null {
    const d = this.data;
    if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
    const uri = (d as Record<string, unknown>).uri;
    return typeof uri === 'string' ? uri : null;
  }

  static fromJson(json: unknown): DataRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new DataRes(e.code, e.show, e.msg, r.optValue('data'));
  }
}
