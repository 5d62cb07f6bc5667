import type { BalanceKind } from '@/common/model/balance_kind';
import { BindDistributionRes } from '@/common/model/network/bind_distribution_res';
import { BindMobileRes } from '@/common/model/network/bind_mobile_res';
import { CaptchaRes } from '@/common/model/network/captcha_res';
import { CommissionLogRes } from '@/common/model/network/commission_log_res';
import { DataRes } from '@/common/model/network/data_res';
import { DeleteUserRes } from '@/common/model/network/delete_user_res';
import { LogoutUserRes } from '@/common/model/network/logout_user_res';
import { RankingListRes } from '@/common/model/network/ranking_list_res';
import { StatDetailRes } from '@/common/model/network/stat_detail_res';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { WithdrawApplyRes } from '@/common/model/network/withdraw_apply_res';
import { WithdrawDetailRes } from '@/common/model/network/withdraw_detail_res';
import { WithdrawLogRes } from '@/common/model/network/withdraw_log_res';
import { type ApiCall, apiUrl, callApi } from './api_call';

/** 0 the user's own commission, 1 agent commission. */
export type CommissionType = 0 | 1;

/** The paging requests always ask for this many entries. */
export const PAGE_SIZE = 10;

/** Every method rejects with an `ApiFailure` (see `ApiCall`). */
export class UserApi {
  // Binding, codes, logout and deletion. The user is known by the token header alone.

  static bindMobile(code: string, mobile: string): ApiCall<BindMobileRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/user/bindMobile'), { data: { mobile, code } }),
      BindMobileRes.fromJson,
    );
  }

  static getMobileCaptcha(mobile: string): ApiCall<CaptchaRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/user/bindMobileCaptcha'), { data: { mobile } }),
      CaptchaRes.fromJson,
    );
  }

  /** `code` is the inviter's invitation code. */
  static bindDistributionCode(code: string): ApiCall<BindDistributionRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/user/bindPid'), { data: { code } }),
      BindDistributionRes.fromJson,
    );
  }

  static logoutUser(): ApiCall<LogoutUserRes> {
    return callApi((http) => http.post(apiUrl('/gameapi/login/logout')), LogoutUserRes.fromJson);
  }

  /** The server wants `env` "dev" in the body for this one; the query keeps `env=prod`. */
  static deleteUser(): ApiCall<DeleteUserRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/user/del'), { data: { env: 'dev' } }),
      DeleteUserRes.fromJson,
    );
  }

  // User centre, statistics and team.

  static getGameUserCenter(): ApiCall<UserCenterRes> {
    return callApi((http) => http.get(apiUrl('/gameapi/user/gameUserCenter')), UserCenterRes.fromJson);
  }

  static getUserStatistics(): ApiCall<StatDetailRes> {
    return callApi((http) => http.get(apiUrl('/gameapi/user/statistics')), StatDetailRes.fromJson);
  }

  /** `pageNo` counts from 1. */
  static getUserRankingList(pageNo: number): ApiCall<RankingListRes> {
    return callApi(
      (http) =>
        http.get(apiUrl('/gameapi/user/commissionRankList'), {
          queryParameters: { page_no: pageNo, page_size: PAGE_SIZE },
        }),
      RankingListRes.fromJson,
    );
  }

  static getUserCommissionList(pageNo: number, type: CommissionType): ApiCall<CommissionLogRes> {
    return callApi(
      (http) =>
        http.get(apiUrl('/gameapi/user/commissionLogList'), {
          queryParameters: { type, page_no: pageNo, page_size: PAGE_SIZE },
        }),
      CommissionLogRes.fromJson,
    );
  }

  // Withdrawal.

  static getUserWithdrawLog(pageNo: number, type: BalanceKind): ApiCall<WithdrawLogRes> {
    return callApi(
      (http) =>
        http.get(apiUrl('/gameapi/user/withdrawLog'), {
          queryParameters: { type, page_no: pageNo, page_size: PAGE_SIZE },
        }),
      WithdrawLogRes.fromJson,
    );
  }

  static getWithdrawDetail(type: BalanceKind): ApiCall<WithdrawDetailRes> {
    return callApi(
      (http) => http.post(apiUrl('/gameapi/user/moneyWithdrawDetail'), { data: { type } }),
      WithdrawDetailRes.fromJson,
    );
  }

  /**
   * `money` is the amount as the withdrawal page has it; `aliRealname` the account holder's name.
   * With an `idempotencyKey` the server applies the request at most once however often the same
   * key comes; `quietTransport` leaves a transport failure to the caller to tell.
   */
  static withdrawApply(
    aliAccount: string,
    money: string,
    aliRealname: string,
    type: BalanceKind,
    options: { idempotencyKey?: string; quietTransport?: boolean } = {},
  ): ApiCall<WithdrawApplyRes> {
    const data = { type, money, ali_account: aliAccount, ali_realname: aliRealname };
    const headers =
      options.idempotencyKey === undefined ? undefined : { 'Idempotency-Key': options.idempotencyKey };
    return callApi(
      (http) =>
        http.post(apiUrl('/gameapi/user/moneyWithdraw'), {
          data,
          headers,
          quietTransport: options.quietTransport,
        }),
      WithdrawApplyRes.fromJson,
      options,
    );
  }

  // Feedback.

  /** `images` are the addresses earlier uploads returned; an empty list is sent as []. */
  static postFeedback(content: string, images: readonly string[], phone: string): ApiCall<DataRes> {
    const data = { phone, content, images: [...images] };
    return callApi((http) => http.post(apiUrl('/gameapi/user/feedback'), { data }), DataRes.fromJson);
  }
}
