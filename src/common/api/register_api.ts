import { CaptchaRes } from '@/common/model/network/captcha_res';
import { RegisterRes } from '@/common/model/network/register_res';
import { type ApiCall, apiUrl, callApi } from './api_call';

/** Our app's registration source on the server. */
const REGISTER_SOURCE_APP = 6;

/** Every method rejects with an `ApiFailure` (see `ApiCall`). */
export class RegisterApi {
  static getRegisterCaptcha(mobile: string): ApiCall<CaptchaRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/register/captcha'), { data: { mobile } }),
      CaptchaRes.fromJson,
    );
  }

  /** `code` is the SMS code, "" when the configuration asks for none. No invitation code is sent. */
  static register(
    code: string,
    mobile: string,
    password: string,
    passwordConfirm: string,
  ): ApiCall<RegisterRes> {
    const data = {
      register_source: REGISTER_SOURCE_APP,
      mobile,
      password,
      password_confirm: passwordConfirm,
      code,
    };
    return callApi((http) => http.post(apiUrl('/gameapi/register/register'), { data }), RegisterRes.fromJson);
  }
}
