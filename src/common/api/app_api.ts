import { AppUpgradeRes } from '@/common/model/network/app_upgrade_res';
import { ConfigAdnAppidRes } from '@/common/model/network/config_adn_appid_res';
import { ConfigAgreementRes } from '@/common/model/network/config_agreement_res';
import { ConfigRes } from '@/common/model/network/config_res';
import { DataRes } from '@/common/model/network/data_res';
import { type ApiCall, apiUrl, callApi } from './api_call';
import { type UploadFileSource, uploadFilePart } from './upload_file';

/** 1 user agreement, 2 privacy policy. */
export type AgreementType = 1 | 2;

/**
 * Every method that asks the server rejects with an `ApiFailure` (see `ApiCall`); an upload also
 * with its local file's own error.
 */
export class AppApi {
  static getAppConfig(): ApiCall<ConfigRes> {
    return callApi((http) => http.get(apiUrl('/gameapi/config/getconfig')), ConfigRes.fromJson);
  }

  static getAgreement(type: AgreementType): ApiCall<ConfigAgreementRes> {
    return callApi(
      (http) => http.get(apiUrl('/gameapi/config/getPolicyAgreement'), { queryParameters: { type } }),
      ConfigAgreementRes.fromJson,
    );
  }

  static getAdnAppid(): ApiCall<ConfigAdnAppidRes> {
    return callApi((http) => http.get(apiUrl('/gameapi/config/getAdAppId')), ConfigAdnAppidRes.fromJson);
  }

  /**
   * Uploads one picture as the form part `file` under `fileName`; the reply's `data.uri` is the
   * stored picture's address. A local file that cannot be read fails the call with its own error.
   */
  static async toUploadImage(
    filePath: string,
    fileName: string,
    source?: UploadFileSource,
    /** The share of the picture sent so far, 0 to 1. */
    onProgress?: (share: number) => void,
  ): ApiCall<DataRes> {
    const file = await uploadFilePart(filePath, fileName, source);
    return callApi(
      (http) => http.upload({ file }, onProgress && ((sent, total) => onProgress(sent / total))),
      DataRes.fromJson,
    );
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
