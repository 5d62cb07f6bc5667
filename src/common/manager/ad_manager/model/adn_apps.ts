import type { ConfigAdnAppidData } from '@/common/model/network/config_adn_appid_res';

/** The two ad networks' application ids, "" where the server has none. */
export class AdnApps {
  constructor(
    readonly gromore: string,
    readonly tobid: string,
  ) {}

  static fromData(data: ConfigAdnAppidData | null): AdnApps {
    return new AdnApps(data?.csj_appid ?? '', data?.tobid_appid ?? '');
  }
}
