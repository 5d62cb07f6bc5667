import { ConversionError } from '@/common/model/network/json_reader';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { WithdrawApplyRes } from '@/common/model/network/withdraw_apply_res';
import { MSG_CONNECT } from '@/common/utils/http_utils';
import { DEAD_SERVER } from '@/test_support/app_harness';
import { device, refuseNext, shownToast, signedInDevice, withRefServer } from '@/test_support/api_contract';
import type { RefServer } from '@/test_support/ref_server';
import { AdnApi } from './adn_api';
import { ApiFailure, failureKindOf } from './api_call';
import { UserApi } from './user_api';

const refServer = withRefServer();
let server: RefServer;
beforeEach(() => {
  server = refServer();
});

const failureOf = (call: () => Promise<unknown>): Promise<unknown> =>
  call().then(
    () => new Error('the call succeeded'),
    (e: unknown) => e,
  );

describe('ApiFailure: the one error an endpoint call rejects with', () => {
  it.each<[string, () => Promise<void>, () => Promise<unknown>, Partial<ApiFailure>, unknown]>([
    [
      'a refusal carries the envelope and its record',
      async () => {
        await signedInDevice(server);
        await refuseNext(server, '/gameapi/user/gameUserCenter', '暂不可用');
      },
      () => UserApi.getGameUserCenter(),
      { kind: 'refused', code: 0, msg: '暂不可用', shown: true, isRefusal: true },
      UserCenterRes,
    ],
    [
      'code -1 is told apart from a refusal',
      () => device(server, 'tok-unknown'),
      () => UserApi.getGameUserCenter(),
      { kind: 'tokenInvalid', code: -1, shown: true, isRefusal: true },
      UserCenterRes,
    ],
    [
      'an unreachable server is a transport failure with its own kind, shown',
      () => device(server, 'tok-1', DEAD_SERVER),
      () => UserApi.withdrawApply('a@b.c', '1', '张三', 1),
      { kind: 'transport', transport: 'connectionError', msg: MSG_CONNECT, shown: true, envelope: undefined },
      WithdrawApplyRes,
    ],
    [
      'a quiet call says its transport failure was not shown',
      () => device(server, 'tok-1', DEAD_SERVER),
      () => UserApi.withdrawApply('a@b.c', '1', '张三', 1, { quietTransport: true }),
      { kind: 'transport', transport: 'connectionError', shown: false, isRefusal: false },
      WithdrawApplyRes,
    ],
    [
      'a reply the record cannot read is unreadable, nothing shown',
      async () => {
        await device(server, null);
        const bad = [{ platform: 'gromore', site_id: 's', position_id: 'a', sort: '1' }];
        await server.dev('/__dev/settings', { ad_positions: { '2': bad } });
      },
      () => AdnApi.getAdnPlatformInfo(2),
      { kind: 'unreadable', shown: false, record: undefined, envelope: undefined },
      ConversionError,
    ],
  ])('%s', async (_name, arrange, call, expected, carried) => {
    await arrange();
    const toastsBefore = shownToast();
    const failure = await failureOf(call);
    expect(failure).toBeInstanceOf(ApiFailure);
    const f = failure as ApiFailure;
    expect(f).toMatchObject(expected);
    expect(f.record ?? f.cause).toBeInstanceOf(carried);
    // `shown` says what the user saw: a toast came exactly when it says so.
    if (!f.shown) expect(shownToast()).toEqual(toastsBefore);
    else expect(shownToast()?.message).toBe(f.msg);
  });

  it('keeps the gateway kinds that retries branch on', async () => {
    await device(server, 'tok-1', DEAD_SERVER);
    expect(failureKindOf(await failureOf(() => UserApi.getGameUserCenter()))).toBe('connectionError');
    expect(failureKindOf(new Error('not a call'))).toBeUndefined();
  });
});
