import { type Envelope, JsonReader, readEnvelope } from './json_reader';

export class AliAppLoginData {
  constructor(
    readonly id: number,
    readonly code: string | null,
    readonly sn: string,
    readonly nickname: string,
    readonly avatar: string,
    /** Bound mobile number; empty or absent when none is bound. */
    readonly mobile: string | null,
    readonly disable: number | null,
    readonly is_new_user: number,
    readonly sid: number,
    readonly update_time: Date,
    readonly register_source: number | null,
    /** The sign-in token to store and send as header. */
    readonly token: string,
    /** The inviter's user id; 0 when no inviter is bound. */
    readonly first_leader: number,
  ) {}

  get hasMobile(): boolean {
    return this.mobile !== null && this.mobile !== '';
  }

  static fromJson(r: JsonReader): AliAppLoginData {
    return new AliAppLoginData(
      r.reqIntOrText('id'),
      r.optString('code'),
      r.reqString('sn'),
      r.reqString('nickname'),
      r.reqString('avatar'),
      r.optString('mobile'),
      r.optInt('disable'),
      r.reqInt('is_new_user'),
      r.reqInt('sid'),
      r.reqDateTime('update_time'),
      r.optInt('register_source'),
      r.reqString('token'),
      r.reqInt('first_leader'),
    );
  }
}

/** The reply of the WeChat and the Alipay sign-in. */
export class AliAppLoginRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: AliAppLoginData | null,
  ) {}

  static fromJson(json: unknown): AliAppLoginRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new AliAppLoginRes(e.code, e.show, e.msg, r.optObject('data', AliAppLoginData.fromJson));
  }
}
