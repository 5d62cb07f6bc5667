import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfigData } from '@/common/model/network/config_res';
import { DeleteUserRes } from '@/common/model/network/delete_user_res';
import { LogoutUserRes } from '@/common/model/network/logout_user_res';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { ConversionError } from '@/common/model/network/json_reader';
import { DialogHost, DialogService } from '@/platform/framework/dialog_host';
import { AppLogic } from '@/pages/app/app_logic';
import { settingDialogs } from './setting_dialogs';
import { SettingLogic, type SettingServices } from './setting_logic';
import { testServices } from '@/test_support/page_services';
import { NO_ADS } from '@/test_support/app_harness';

const USER = {
  id: 42,
  sn: 'U0042',
  sex: '0',
  nickname: '小明',
  avatar: 'https://img.example.com/a.png',
  mobile: '13800000001',
  level: 1,
  aid: 7,
  create_time: '2024-01-02 03:04:05',
  code: 'ABC123',
  level_name: '普通会员',
  kefu: '',
};

const reply = (data: Record<string, unknown> | null) =>
  UserCenterRes.fromJson({ code: 1, show: 0, msg: 'ok', data });
const refusal = { code: 0, show: 1, msg: '操作失败', data: [] };

type Over = Partial<Omit<SettingServices, 'userApi'> & SettingServices['userApi']>;

/** A controller whose collaborators write what they are asked into `log`. */
function setup(over: Over = {}) {
  const log: string[] = [];
  const app = new AppLogic({ ads: NO_ADS });
  app.state.setConfig(Object.assign(ConfigData.defaults(), { game_name: '星果乐园' }));
  const service = new DialogService();
  const { getGameUserCenter, logoutUser, deleteUser, ...rest } = over;
  const services: SettingServices = {
    ...testServices({ app: () => app }, log),
    userApi: {
      getGameUserCenter: getGameUserCenter ?? jest.fn(async () => reply(USER)),
      logoutUser:
        logoutUser ??
        (async () => {
          log.push('logoutUser');
          return LogoutUserRes.fromJson({ code: 1, show: 1, msg: '退出成功', data: [] });
        }),
      deleteUser:
        deleteUser ??
        (async () => {
          log.push('deleteUser');
          return DeleteUserRes.fromJson({ code: 1, show: 0, msg: '注销成功', data: [] });
        }),
    },
    copy: async (text) => {
      log.push(`copy ${text}`);
      return true;
    },
    nav: {
      push: (name: string, _args?: unknown) => void log.push(`push ${name}`),
      back: () => undefined,
      offAll: (name: string, _args?: unknown) => {
        service.closeAll();
        log.push(`offAll ${name}`);
      },
    },
    dialogs: settingDialogs(service),
    removeToken: async () => void log.push('removeToken'),
    notice: { leave: (m) => void log.push(`notice ${m}`) },
    feedAds: {
      showFeedAd: async () => {
        log.push('showFeedAd');
        return false;
      },
      clearFeedAd: () => undefined,
    },
    ...rest,
  };
  return { logic: new SettingLogic(services), log, service };
}

const rows = (logic: SettingLogic) =>
  logic.state.settingList.map(({ name, label, value, icon }) => [name, label, value, icon]);

describe('the rows', () => {
  it('are built once after the user record, in order, and then the feed ad is asked for', async () => {
    const { logic, log } = setup({
      getGameUserCenter: async () => {
        log.push('getGameUserCenter');
        return reply(USER);
      },
    });
    await logic.onInit();
    expect(log).toEqual(['getGameUserCenter', 'showFeedAd']);
    expect(rows(logic)).toEqual([
      ['avatar', '头像', '', 'https://img.example.com/a.png'],
      ['nickname', '昵称', '小明', ''],
      ['userId', 'ID', 'U0042', ''],
      ['qrcode', '邀请码', 'ABC123', ''],
      ['level', '等级', '普通会员', ''],
      ['xieyi', '用户协议', '', ''],
      ['yinsi', '隐私政策', '', ''],
      ['about', '关于我们', '', ''],
      ['logout', '退出登录', '', ''],
      ['zhuxiao', '账号注销', '', ''],
    ]);
  });

  it.each<[string, () => Promise<UserCenterRes>]>([
    ['a refused request', async () => Promise.reject(reply(null))],
    ['a transport failure', async () => Promise.reject(new Error('connection refused'))],
    ['a reply without a user record', async () => reply(null)],
  ])('after %s are there with empty values', async (_name, getGameUserCenter) => {
    const { logic, log } = setup({ getGameUserCenter });
    await logic.onInit();
    expect(rows(logic)).toHaveLength(10);
    expect(rows(logic).every(([, , value, icon]) => value === '' && icon === '')).toBe(true);
    expect(log).toEqual(['showFeedAd']);
  });

  it('are drawn again from the record a pull brings, so the copy takes the new nickname with the new code', async () => {
    const getGameUserCenter = jest
      .fn()
      .mockResolvedValueOnce(reply(USER))
      .mockResolvedValueOnce(
        reply({ ...USER, nickname: '小红', code: 'NEW', avatar: '', level_name: 'VIP' }),
      );
    const { logic, log } = setup({ getGameUserCenter });
    await logic.onInit();
    logic.onRefresh();
    await act(async () => undefined);
    expect(rows(logic).slice(0, 5)).toEqual([
      ['avatar', '头像', '', ''],
      ['nickname', '昵称', '小红', ''],
      ['userId', 'ID', 'U0042', ''],
      ['qrcode', '邀请码', 'NEW', ''],
      ['level', '等级', 'VIP', ''],
    ]);
    log.length = 0;
    logic.onSettingItemPressed(logic.state.settingList[3])();
    await act(async () => undefined);
    expect(log).toEqual(['copy 星果乐园 【小红】 邀请码：NEW', 'ok 复制成功']);
  });

  it('keep what they show when a pull fails', async () => {
    const getGameUserCenter = jest
      .fn()
      .mockResolvedValueOnce(reply(USER))
      .mockRejectedValueOnce(new Error('connection refused'));
    const { logic } = setup({ getGameUserCenter });
    await logic.onInit();
    const before = rows(logic);
    logic.onRefresh();
    await act(async () => undefined);
    expect(rows(logic)).toEqual(before);
  });

  it('are not taken back to an older record whose reply comes after a newer one', async () => {
    const answers: ((res: UserCenterRes) => void)[] = [];
    const getGameUserCenter = jest.fn(() => new Promise<UserCenterRes>((resolve) => answers.push(resolve)));
    const { logic } = setup({ getGameUserCenter });
    const init = logic.onInit();
    logic.onRefresh();
    answers[1](reply({ ...USER, nickname: '新' }));
    await act(async () => undefined);
    answers[0](reply({ ...USER, nickname: '旧' }));
    await act(() => init);
    expect(rows(logic)[1]).toEqual(['nickname', '昵称', '新', '']);
  });
});

describe('the invitation text', () => {
  it("is the game name, ' 【', the current nickname, '】 邀请码：' and the row's code, then 复制成功", async () => {
    const getGameUserCenter = jest
      .fn()
      .mockResolvedValueOnce(reply(USER))
      .mockResolvedValueOnce(reply({ ...USER, nickname: 'N', code: 'NEW' }));
    const { logic, log } = setup({ getGameUserCenter });
    await logic.onInit();
    await logic.getUserDetail();
    log.length = 0;
    const qrcode = logic.state.settingList[3];
    logic.onSettingItemPressed(qrcode)();
    await act(async () => undefined);
    expect(log).toEqual(['copy 星果乐园 【N】 邀请码：ABC123', 'ok 复制成功']);
  });

  it('says 复制失败 when the clipboard refused it', async () => {
    const { logic, log } = setup({ copy: async () => false });
    await logic.copyInviteText('C');
    expect(log).toEqual(['error 复制失败']);
  });
});

describe('row taps', () => {
  it.each<[string, string[], number]>([
    ['avatar', [], 0],
    ['nickname', [], 0],
    ['userId', [], 0],
    ['level', [], 0],
    ['about', ['push /about'], 0],
    ['xieyi', [], 1],
    ['yinsi', [], 1],
    ['logout', [], 1],
    ['zhuxiao', [], 1],
    ['unknown', [], 0],
  ])('%j does %j and opens %d dialogs', (name, effects, opened) => {
    const { logic, log, service } = setup();
    logic.onSettingItemPressed({ name, value: '' })();
    expect(log).toEqual(effects);
    expect(service.stack).toHaveLength(opened);
  });

  it('the agreement rows open the protocol dialog of their type', () => {
    const { logic, service } = setup();
    logic.onSettingItemPressed({ name: 'xieyi', value: '' })();
    logic.onSettingItemPressed({ name: 'yinsi', value: '' })();
    expect(service.stack.map((e) => (e.content as { props: { type: number } }).props.type)).toEqual([1, 2]);
  });
});

describe('logout and account deletion', () => {
  function openDialog(row: 'logout' | 'zhuxiao', over: Over = {}) {
    const ctx = setup(over);
    render(<DialogHost service={ctx.service} />);
    act(() => ctx.logic.onSettingItemPressed({ name: row, value: '' })());
    return ctx;
  }
  const confirm = async () => {
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await act(async () => undefined);
  };

  it.each<['logout' | 'zhuxiao', string, string[]]>([
    ['logout', '确定退出登录？', ['logoutUser', 'removeToken', 'offAll /login', 'ok 退出成功']],
    [
      'zhuxiao',
      '注销后账户余额将清零且无法恢复\n注销本系统帐号是不可恢复的操作,确定注销？',
      // The notice is waiting before the sign-in page is built.
      ['deleteUser', 'removeToken', 'notice 账号已注销', 'offAll /login'],
    ],
  ])('%s asks %j and, confirmed, signs out to "/login" alone', async (row, question, effects) => {
    const { log, service } = openDialog(row);
    expect(screen.getByText('操作提示')).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['取消', '确定']);
    await confirm();
    expect(log).toEqual(effects);
    expect(service.isOpen).toBe(false);
  });

  it.each(['logout', 'zhuxiao'] as const)(
    '%s: 取消 closes only its dialog and sends nothing',
    async (row) => {
      const { log, service } = openDialog(row);
      // Something opened over it meanwhile stays.
      act(() => void service.open(null));
      fireEvent.press(screen.getByRole('button', { name: '取消' }));
      await act(async () => undefined);
      expect(service.stack).toHaveLength(1);
      expect(screen.queryByText('操作提示')).toBeNull();
      expect(log).toEqual([]);
    },
  );

  const refused = () => Promise.reject(LogoutUserRes.fromJson(refusal));
  const unreachable = () => Promise.reject(new ConversionError('data', 'missing'));
  // The gateway has shown the refusal's msg or the connection failure: the page adds nothing.
  it.each<[string, 'logout' | 'zhuxiao', () => Promise<never>]>([
    ['a refused logout', 'logout', refused],
    ['a refused deletion', 'zhuxiao', refused],
    ['an unreachable server', 'logout', unreachable],
    ['an unreachable server on deletion', 'zhuxiao', unreachable],
  ])('%s shows nothing more and keeps the dialog and the token', async (_name, row, fail) => {
    const request = jest.fn(fail);
    const { log, service } = openDialog(
      row,
      row === 'logout' ? { logoutUser: request } : { deleteUser: request },
    );
    await confirm();
    expect(request).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    expect(service.isOpen).toBe(true);
    expect(screen.getByText('操作提示')).toBeTruthy();
    // And it can be tried again.
    await confirm();
    expect(request).toHaveBeenCalledTimes(2);
    expect(log).toEqual([]);
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    let finish: () => void = () => undefined;
    const { log } = openDialog('logout', {
      logoutUser: () =>
        new Promise((resolve) => {
          log.push('logoutUser');
          finish = () => resolve({ code: 1, msg: '退出成功' });
        }),
    });
    await confirm();
    await confirm();
    finish();
    await act(async () => undefined);
    expect(log).toEqual(['logoutUser', 'removeToken', 'offAll /login', 'ok 退出成功']);
  });

  it.each(['logout', 'zhuxiao'] as const)(
    '%s: a tap outside closes the dialog and does nothing',
    async (row) => {
      const { log, service } = openDialog(row);
      fireEvent.press(screen.getByTestId('dialog-barrier'));
      await act(async () => undefined);
      expect(service.isOpen).toBe(false);
      expect(log).toEqual([]);
    },
  );
});
