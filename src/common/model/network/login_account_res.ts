import { type Envelope, JsonReader, readEnvelope } from './json_reader';

export class LoginAccountData {
  constructor(
    readonly nickname: string,
    readonly sn: string,
    readonly mobile: string,
    readonly avatar: string,
    readonly token: string,
    readonly first_leader: number,
  ) {}

  static fromJson(r: JsonReader): LoginAccountData {
    return new LoginAccountData(
      r.reqString('nickname'),
      r.reqString('sn'),
      r.reqString('mobile'),
      r.reqString('avatar'),
      r.reqString('token'),
      r.reqInt('first_leader'),
    );
  }
}

/** The reply of the mobile-number sign-in, with password or SMS code. */
export class LoginAccountRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: LoginAccountData | null,
  ) {}

  static fromJson(json: unknown): LoginAccountRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new LoginAccountRes(e.code, e.show, e.msg, r.optObject('data', LoginAccountData.fromJson));
  }
}
