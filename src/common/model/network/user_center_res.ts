import { type Envelope, JsonReader, readEnvelope } from './json_reader';

export class UserData {
  constructor(
    readonly id: number,
    /** The user number, shown as "ID". */
    readonly sn: string,
    readonly sex: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly mobile: string,
    readonly level: number,
    readonly aid: number | null,
    /** Kept as the server wrote it. */
    readonly create_time: string,
    /** The user's own invitation code. */
    readonly code: string,
    readonly first_leader: number | null,
    readonly discount: unknown,
    readonly level_rank: unknown,
    readonly level_name: string,
    /** Balances; absent or null count as 0. */
    readonly gold_money: number,
    readonly lucky_money: number,
    readonly commission: number,
    /** Customer-service contact text. */
    readonly kefu: string,
    /** 1 when the user is an agent; absent or null count as 0. */
    readonly is_agent: number,
  ) {}

  static fromJson(r: JsonReader): UserData {
    return new UserData(
      r.reqInt('id'),
      r.reqString('sn'),
      r.reqString('sex'),
      r.reqString('nickname'),
      r.reqString('avatar'),
      r.reqString('mobile'),
      r.reqInt('level'),
      r.optInt('aid'),
      r.reqString('create_time'),
      r.reqString('code'),
      r.optInt('first_leader'),
      r.optValue('discount'),
      r.optValue('level_rank'),
      r.reqString('level_name'),
      r.optInt('gold_money') ?? 0,
      r.optInt('lucky_money') ?? 0,
      r.optInt('commission') ?? 0,
      r.reqString('kefu'),
      r.optInt('is_agent') ?? 0,
    );
  }
}

export class UserCenterRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: UserData | null,
  ) {}

  static fromJson(json: unknown): UserCenterRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new UserCenterRes(e.code, e.show, e.msg, r.optObject('data', UserData.fromJson));
  }
}
