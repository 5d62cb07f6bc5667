import { AppUpgradeRes } from '../model/network/app_upgrade_res';
import { ConfigAdnAppidRes } from '../model/network/config_adn_appid_res';
import { ConfigAgreementRes } from '../model/network/config_agreement_res';
import { ConfigRes } from '../model/network/config_res';
import { apiUrl, callApi } from './api_call';

/** 1 user agreement, 2 privacy policy. */
export type AgreementType = 1 | 2;

export class AppApi {
  static getAppConfig(): Promise<ConfigRes> {
    return callApi((http) => http.get(apiUrl('/gameapi/config/getconfig')), ConfigRes.fromJson);
  }

  static getAgreement(type: AgreementType): Promise<ConfigAgreementRes> {
    return callApi(
      (http) => http.get(apiUrl('/gameapi/config/getPolicyAgreement'), { queryParameters: { type } }),
      ConfigAgreementRes.fromJson,
    );
  }

  static getAdnAppid(): Promise<ConfigAdnAppidRes> {
    return callApi((http) => http.get(apiUrl('/gameapi/config/getAdAppId')), ConfigAdnAppidRes.fromJson);
  }

  /** The address the app-update facility fetches itself, outside the gateway. */
  static upgradeUrl(): string {
    return apiUrl('/gameapi/config/getDownloadAppUrl?env=prod');
  }

  /** Decodes the upgrade body text that the app-update facility hands over. */
  static parseUpgrade(bodyText: string): AppUpgradeRes {
    return AppUpgradeRes.fromJson(JSON.parse(bodyText) as unknown);
  }
}
