import { type Envelope, JsonReader, readEnvelope, stringElement } from './json_reader';

export class ConfigData {
  constructor(
    readonly register_way: string[],
    /** "1" password, "2" SMS code, "3" WeChat, "4" Alipay. */
    readonly login_way: string[],
    readonly is_mobile_register_code: number,
    readonly is_register_invite_code: number | null,
    readonly coerce_mobile: number,
    readonly h5_wechat_auth: number,
    readonly h5_auto_wechat_auth: number,
    readonly mnp_wechat_auth: number,
    readonly mnp_auto_wechat_auth: number,
    readonly toutiao_auth: number,
    readonly toutiao_auto_auth: number,
    readonly app_wechat_auth: number,
    readonly oss_domain: string,
    readonly logo: string,
    readonly share_page: number,
    readonly share_title: string,
    readonly share_intro: string,
    readonly share_image: string,
    readonly mnp_status: number | null,
    readonly h5_status: number | null,
    readonly pc_status: number | null,
    readonly ws_domain: string | null,
    readonly shop_name: string | null,
    readonly game_name: string | null,
    readonly wx_app_id: string | null,
    /** Seconds the reward dialog counts down. */
    readonly reward_countdown: number,
    readonly beian_no: string | null,
  ) {}

  /** Absent counts as 0. */
  get inviteCodeRequired(): boolean {
    return (this.is_register_invite_code ?? 0) === 1;
  }

  static fromJson(r: JsonReader): ConfigData {
    return new ConfigData(
      r.reqList('register_way', stringElement),
      r.reqList('login_way', stringElement),
      r.reqInt('is_mobile_register_code'),
      r.optInt('is_register_invite_code'),
      r.reqInt('coerce_mobile'),
      r.reqInt('h5_wechat_auth'),
      r.reqInt('h5_auto_wechat_auth'),
      r.reqInt('mnp_wechat_auth'),
      r.reqInt('mnp_auto_wechat_auth'),
      r.reqInt('toutiao_auth'),
      r.reqInt('toutiao_auto_auth'),
      r.reqInt('app_wechat_auth'),
      r.reqString('oss_domain'),
      r.reqString('logo'),
      r.reqInt('share_page'),
      r.reqString('share_title'),
      r.reqString('share_intro'),
      r.reqString('share_image'),
      r.optInt('mnp_status'),
      r.optInt('h5_status'),
      r.optInt('pc_status'),
      r.optString('ws_domain'),
      r.optString('shop_name'),
      r.optString('game_name'),
      r.optString('wx_app_id'),
      r.reqInt('reward_countdown'),
      r.optString('beian_no'),
    );
  }

  /** What the app holds until the server's configuration arrives. */
  static defaults(): ConfigData {
    return new ConfigData(
      [],
      [],
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      '',
      '',
      0,
      '',
      '',
      '',
      0,
      0,
      0,
      '',
      '',
      null,
      null,
      0,
      '',
    );
  }
}

export class ConfigRes implements Envelope {
  constructor(
    readonly code: number,
    readonly show: number,
    readonly msg: string,
    readonly data: ConfigData | null,
  ) {}

  static fromJson(json: unknown): ConfigRes {
    const r = JsonReader.of(json);
    const e = readEnvelope(r);
    return new ConfigRes(e.code, e.show, e.msg, r.optObject('data', ConfigData.fromJson));
  }
}
