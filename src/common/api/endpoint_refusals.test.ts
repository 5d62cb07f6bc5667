import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AdnAdMoneyRes } from '@/common/model/network/adn_ad_money_res';
import { AdnPlatformInfoRes } from '@/common/model/network/adn_platform_info_res';
import { AliAppLoginRes } from '@/common/model/network/ali_app_login_res';
import { BindDistributionRes } from '@/common/model/network/bind_distribution_res';
import { BindMobileRes } from '@/common/model/network/bind_mobile_res';
import { DataRes } from '@/common/model/network/data_res';
import { DeleteUserRes } from '@/common/model/network/delete_user_res';
import { ConversionError } from '@/common/model/network/json_reader';
import { LoginAccountRes } from '@/common/model/network/login_account_res';
import { LogoutUserRes } from '@/common/model/network/logout_user_res';
import { RegisterRes } from '@/common/model/network/register_res';
import { StatDetailRes } from '@/common/model/network/stat_detail_res';
import { TopicAnswerRes } from '@/common/model/network/topic_answer_res';
import { TopicDetailRes } from '@/common/model/network/topic_detail_res';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { WithdrawApplyRes } from '@/common/model/network/withdraw_apply_res';
import { WithdrawDetailRes } from '@/common/model/network/withdraw_detail_res';
import { WithdrawLogRes } from '@/common/model/network/withdraw_log_res';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { refuseNext, shownToast, signedInDevice, withRefServer } from '@/test_support/api_contract';
import { NativeFormDataClass } from '@/test_support/form_xhr';
import { failureRecord } from '@/test_support/api_failure';
import { AdnApi } from './adn_api';
import { AppApi } from './app_api';
import { LoginApi } from './login_api';
import { RegisterApi } from './register_api';
import { TopicApi } from './topic_api';
import { UserApi } from './user_api';

const refServer = withRefServer();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-refusal-'));
const picture = path.join(dir, 'p.png');
fs.writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const originalFormData = global.FormData;
beforeAll(() => {
  global.FormData = NativeFormDataClass;
});
afterAll(() => {
  global.FormData = originalFormData;
});

type RecordType = abstract new (...args: never[]) => unknown;

// Each endpoint, refused by the server with code 0, a msg and `data` []: the call fails with its
// record (the data as that record reads []), or with the conversion error where the record
// cannot hold a refusal.
const endpoints: [string, string, () => Promise<unknown>, RecordType, unknown][] = [
  ['wxAppLogin', '/gameapi/login/wxAppLogin', () => LoginApi.wxAppLogin('sim-wx-1'), AliAppLoginRes, null],
  [
    'aliAppLogin',
    '/gameapi/login/aliAppLogin',
    () => LoginApi.aliAppLogin('sim-ali-1'),
    AliAppLoginRes,
    null,
  ],
  [
    'getLoginCaptcha',
    '/gameapi/login/captcha',
    () => LoginApi.getLoginCaptcha('13812345678'),
    ConversionError,
    undefined,
  ],
  [
    'accountLogin',
    '/gameapi/login/account',
    () => LoginApi.accountLogin('13812345678', 1, 'abc123'),
    LoginAccountRes,
    null,
  ],
  [
    'getRegisterCaptcha',
    '/gameapi/register/captcha',
    () => RegisterApi.getRegisterCaptcha('13812345678'),
    ConversionError,
    undefined,
  ],
  [
    'register',
    '/gameapi/register/register',
    () => RegisterApi.register('', '13812345678', 'abc123', 'abc123'),
    RegisterRes,
    [],
  ],
  [
    'bindMobile',
    '/gameapi/user/bindMobile',
    () => UserApi.bindMobile('123456', '13812345678'),
    BindMobileRes,
    undefined,
  ],
  [
    'getMobileCaptcha',
    '/gameapi/user/bindMobileCaptcha',
    () => UserApi.getMobileCaptcha('13812345678'),
    ConversionError,
    undefined,
  ],
  [
    'bindDistributionCode',
    '/gameapi/user/bindPid',
    () => UserApi.bindDistributionCode('ABC'),
    BindDistributionRes,
    undefined,
  ],
  ['logoutUser', '/gameapi/login/logout', () => UserApi.logoutUser(), LogoutUserRes, []],
  ['deleteUser', '/gameapi/user/del', () => UserApi.deleteUser(), DeleteUserRes, []],
  ['topicIndex', '/gameapi/game_topic/index', () => TopicApi.topicIndex(), TopicDetailRes, null],
  ['answerTopic', '/gameapi/game_answer_log/index', () => TopicApi.answerTopic('0', 1), TopicAnswerRes, null],
  [
    'getGameUserCenter',
    '/gameapi/user/gameUserCenter',
    () => UserApi.getGameUserCenter(),
    UserCenterRes,
    null,
  ],
  ['getUserStatistics', '/gameapi/user/statistics', () => UserApi.getUserStatistics(), StatDetailRes, null],
  [
    'getUserRankingList',
    '/gameapi/user/commissionRankList',
    () => UserApi.getUserRankingList(1),
    ConversionError,
    undefined,
  ],
  [
    'getUserCommissionList',
    '/gameapi/user/commissionLogList',
    () => UserApi.getUserCommissionList(1, 1),
    ConversionError,
    undefined,
  ],
  [
    'getUserWithdrawLog',
    '/gameapi/user/withdrawLog',
    () => UserApi.getUserWithdrawLog(1, 2),
    WithdrawLogRes,
    null,
  ],
  [
    'getWithdrawDetail',
    '/gameapi/user/moneyWithdrawDetail',
    () => UserApi.getWithdrawDetail(3),
    WithdrawDetailRes,
    null,
  ],
  [
    'withdrawApply',
    '/gameapi/user/moneyWithdraw',
    () => UserApi.withdrawApply('a@b.c', '1', '张三', 1),
    WithdrawApplyRes,
    undefined,
  ],
  [
    'postFeedback',
    '/gameapi/user/feedback',
    () => UserApi.postFeedback('一二三四五六', [], '1'),
    DataRes,
    [],
  ],
  ['toUploadImage', '/gameapi/upload/image', () => AppApi.toUploadImage(picture, 'p.png'), DataRes, []],
  [
    'getAdnPlatformInfo',
    '/gameapi/game_config/getAdPositionInfo',
    () => AdnApi.getAdnPlatformInfo(4),
    AdnPlatformInfoRes,
    [],
  ],
  [
    'getAdnSplashInfo',
    '/gameapi/game_config/getKaipingInfo',
    () => AdnApi.getAdnSplashInfo(),
    AdnPlatformInfoRes,
    [],
  ],
  ['getAdMoney', '/gameapi/game_config/getAdMoney', () => AdnApi.getAdMoney('QZ1'), AdnAdMoneyRes, null],
];

describe('a refusal of every endpoint', () => {
  it.each(endpoints)(
    '%s fails with its record after the red toast',
    async (_name, endpoint, call, type, data) => {
      const server = refServer();
      await signedInDevice(server);
      await refuseNext(server, endpoint, '操作太频繁');

      const failure = await call().then(() => new Error('the call succeeded'), failureRecord);
      expect(failure).toBeInstanceOf(type);
      if (type !== ConversionError) {
        expect(failure).toMatchObject({ code: 0, show: 1, msg: '操作太频繁' });
        if (data === undefined) expect(failure).not.toHaveProperty('data');
        else expect(failure).toHaveProperty('data', data);
      }
      expect(shownToast()).toEqual({ message: '操作太频繁', color: TOAST_RED });
      expect(await server.requests(endpoint)).toHaveLength(1);
    },
  );
});
