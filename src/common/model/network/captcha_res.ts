import { JsonReader } from './json_reader';

/**
 * The reply to an SMS-code request. Not an envelope: it has `status`, so a failure value (which
 * has `code`) does not convert and the call fails with the conversion error.
 */
export class CaptchaRes {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {}

  static fromJson(json: unknown): CaptchaRes {
    const r = JsonReader.of(json);
    return new CaptchaRes(r.reqInt('status'), r.reqString('msg'));
  }
}
