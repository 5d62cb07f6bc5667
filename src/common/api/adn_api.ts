import { AdnAdMoneyRes } from '@/common/model/network/adn_ad_money_res';
import { AdnPlatformInfoRes } from '@/common/model/network/adn_platform_info_res';
import type { CallOptions } from '@/common/utils/http_utils';
import { type ApiCall, apiUrl, callApi } from './api_call';

/** The ad types the server has positions for: 2 rewarded video, 4 interstitial, 5 feed ad. */
export type AdnPositionType = 2 | 4 | 5;

/** Every method rejects with an `ApiFailure` (see `ApiCall`). */
export class AdnApi {
  static getAdnPlatformInfo(type: AdnPositionType): ApiCall<AdnPlatformInfoRes> {
    return callApi(
      (http) => http.get(apiUrl('/gameapi/game_config/getAdPositionInfo'), { queryParameters: { type } }),
      AdnPlatformInfoRes.fromJson,
    );
  }

  static getAdnSplashInfo(): ApiCall<AdnPlatformInfoRes> {
    return callApi(
      (http) => http.get(apiUrl('/gameapi/game_config/getKaipingInfo')),
      AdnPlatformInfoRes.fromJson,
    );
  }

  /** What the reward order `orderId` credited once its video reported the reward. */
  static getAdMoney(orderId: string, options: CallOptions = {}): ApiCall<AdnAdMoneyRes> {
    return callApi(
      (http) =>
        http.post(apiUrl('/gameapi/game_config/getAdMoney'), { ...options, data: { order_id: orderId } }),
      AdnAdMoneyRes.fromJson,
      options,
    );
  }
}
