import { AliAppLoginRes } from '@/common/model/network/ali_app_login_res';
import { CaptchaRes } from '@/common/model/network/captcha_res';
import { LoginAccountRes } from '@/common/model/network/login_account_res';
import { logD } from '@/common/utils/log_utils';
import { type ApiCall, apiUrl, callApi } from './api_call';
import { defaultPlainClientDeps, PlainClient, type PlainClientDeps } from './plain_client';

/** 1 mobile number and password, 2 mobile number and SMS code. */
export type LoginScene = 1 | 2;

/** What `getAlipayLoginInfoStr` completes with when the information cannot be had. */
export const ALIPAY_INFO_FAILED = 'failed';

/** Our app's terminal number on the server. */
const TERMINAL_APP = 6;

/** Every method but `getAlipayLoginInfoStr` rejects with an `ApiFailure` (see `ApiCall`). */
export class LoginApi {
  private static _plainClient: PlainClient | null = null;
  private static plainOverrides: Partial<PlainClientDeps> = {};

  /** The plain client of the Alipay information string, created on first use. */
  private static get plainClient(): PlainClient {
    if (!LoginApi._plainClient) {
      LoginApi._plainClient = new PlainClient({ ...defaultPlainClientDeps(), ...LoginApi.plainOverrides });
    }
    return LoginApi._plainClient;
  }

  /** Tests hand in their own transport and server; the plain client is made anew on its next use. */
  static configurePlainClient(deps: Partial<PlainClientDeps>): void {
    LoginApi.plainOverrides = deps;
    LoginApi._plainClient = null;
  }

  static wxAppLogin(code: string): ApiCall<AliAppLoginRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/login/wxAppLogin'), { data: { code } }),
      AliAppLoginRes.fromJson,
    );
  }

  static aliAppLogin(authCode: string): ApiCall<AliAppLoginRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/login/aliAppLogin'), { data: { auth_code: authCode } }),
      AliAppLoginRes.fromJson,
    );
  }

  /**
   * The information string the Alipay SDK authorises with. Outside the gateway: it never shows a
   * toast and never fails; anything going wrong gives "failed".
   */
  static async getAlipayLoginInfoStr(): Promise<string> {
    try {
      return await LoginApi.plainClient.getText('/gameapi/login/getInfoStr');
    } catch (e) {
      logD(`Alipay information string not available: ${e instanceof Error ? e.message : String(e)}`);
      return ALIPAY_INFO_FAILED;
    }
  }

  static getLoginCaptcha(mobile: string): ApiCall<CaptchaRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/login/captcha'), { data: { mobile } }),
      CaptchaRes.fromJson,
    );
  }

  /** `secret` is the password with scene 1 and the SMS code with scene 2; the other key goes as null. */
  static accountLogin(account: string, scene: LoginScene, secret: string): ApiCall<LoginAccountRes> {
    const data = {
      terminal: TERMINAL_APP,
      scene,
      account,
      password: scene === 1 ? secret : null,
      code: scene === 2 ? secret : null,
    };
    return callApi((http) => http.post(apiUrl('/gameapi/login/account'), { data }), LoginAccountRes.fromJson);
  }
}
