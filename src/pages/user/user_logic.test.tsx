import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfigData } from '@/common/model/network/config_res';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { AppUpdateErrorEvent } from '@/common/utils/app_upgrade_utils';
import { DialogHost, DialogService } from '@/platform/framework/dialog_host';
import { EventBus } from '@/platform/system/event_bus';
import { Logger } from '@/platform/system/log';
import { AppLogic } from '@/pages/app/app_logic';
import { testServices } from '@/test_support/page_services';
import { userDialogs } from './user_dialogs';
import { helpPageUrl, UserLogic, type UserServices } from './user_logic';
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
  gold_money: 1200,
  lucky_money: 35,
  commission: 8,
  kefu: '客服QQ号：800012345',
  is_agent: 1,
};

const reply = (data: Record<string, unknown> | null) =>
  UserCenterRes.fromJson({ code: 1, show: 0, msg: 'ok', data });

type Over = Partial<Omit<UserServices, 'userApi'> & UserServices['userApi']>;

/** A controller whose collaborators write what they are asked into `log`. */
function setup({ getGameUserCenter = jest.fn(async () => reply(USER)), ...over }: Over = {}) {
  const log: string[] = [];
  const app = new AppLogic({ ads: NO_ADS });
  const service = new DialogService();
  const close = service.close.bind(service);
  service.close = (value?: unknown) => {
    log.push('close');
    return close(value);
  };
  const closeById = service.closeById.bind(service);
  service.closeById = (id: number, value?: unknown) => {
    log.push('close');
    return closeById(id, value);
  };
  const bus = new EventBus();
  const services: UserServices = {
    ...testServices({ app: () => app }, log),
    userApi: { getGameUserCenter },
    copy: async (text) => {
      log.push(`copy ${text}`);
      return true;
    },
    launch: async (url) => {
      log.push(`launch ${url}`);
      return true;
    },
    nav: {
      push: (name: string, args?: unknown) => void log.push(`push ${name} ${JSON.stringify(args)}`),
      back: () => undefined,
      offAll: () => undefined,
    },
    jumpToTab: (index) => void log.push(`tab ${index}`),
    checkUpgrade: () => void log.push('upgrade'),
    dialogs: userDialogs(service),
    bus,
    apiBase: () => 'http://127.0.0.1:8787',
    ...over,
  };
  const logic = new UserLogic(services);
  return { logic, log, app, service, bus };
}

/** Lets the awaited collaborators of a tap settle. */
const settle = () => act(async () => undefined);

describe('openQqOrGroup', () => {
  const PROFILE = 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=';
  const GROUP = (uin: string) => `${PROFILE}${uin}&card_type=group&source=qrcode`;
  // The number is the digits after the first colon, on its line; the label before it names the card.
  it.each<[string, string[]]>([
    ['QQ号：12345', [`${PROFILE}12345`]],
    ['QQ群:67890', [GROUP('67890')]],
    ['客服QQ号: 800012345', [`${PROFILE}800012345`]],
    ['客服QQ号：　800012345 ', [`${PROFILE}800012345`]],
    ['客服QQ号：800012345\n工作时间 9:00-18:00', [`${PROFILE}800012345`]],
    ['客服QQ号：800012345\r\n客服QQ群：123456', [`${PROFILE}800012345`]],
    ['客服QQ号:800012345（工作日）', [`${PROFILE}800012345`]],
    // A group named first is a group, whatever the rest of the text says.
    ['客服QQ群：1 或QQ号：2', [GROUP('1')]],
    ['客服QQ群：123456\n客服QQ号：800012345', [GROUP('123456')]],
    ['联系我们\nQQ号：800012345', [`${PROFILE}800012345`]],
    ['  QQ群： 555 ', [GROUP('555')]],
    ['QQ：123', []],
    ['号:12', []],
    ['QQ号:', [PROFILE]],
    ['QQ号:\n800012345', [PROFILE]],
    ['客服QQ号800012345', []],
    ['', []],
  ])('%j launches %j', async (text, launched) => {
    const { logic, log } = setup();
    await logic.openQqOrGroup(text);
    expect(log).toEqual(launched.map((url) => `launch ${url}`));
  });

  it('shows 跳转失败 when the platform does not open the link', async () => {
    const { logic, log } = setup({ launch: async () => false });
    await logic.openQqOrGroup('QQ号：12345');
    expect(log).toEqual(['error 跳转失败']);
  });
});

describe('copyInviteCode', () => {
  it('copies the app name, nickname and code, and says so only once the copy has completed', async () => {
    let done: (ok: boolean) => void = () => undefined;
    const { logic, log, app } = setup({
      copy: (text) => {
        log.push(`copy ${text}`);
        return new Promise((resolve) => (done = resolve));
      },
    });
    app.state.setConfig(Object.assign(ConfigData.defaults(), { game_name: 'G' }));
    await logic.getUserDetail();
    const copying = logic.copyInviteCode();
    expect(log).toEqual(['copy G 【小明】 邀请码：ABC123']);
    done(true);
    await copying;
    expect(log).toEqual(['copy G 【小明】 邀请码：ABC123', 'ok 复制成功']);
  });

  it('says 复制失败 when the clipboard refused the text', async () => {
    const { logic, log } = setup({ copy: async () => false });
    await logic.copyInviteCode();
    expect(log).toEqual(['error 复制失败']);
  });
});

describe('menu', () => {
  it('offers exactly the customer-service and about tiles, in this order, with their actions', () => {
    const { logic, log, service } = setup();
    logic.initUserMenuList();
    logic.initUserMenuList();
    const list = logic.state.menuList.map(({ text, image }) => ({ text, image }));
    expect(list).toEqual([
      { text: '联系客服', image: 'assets/images/kefu.png' },
      { text: '关于我们', image: 'assets/images/about.png' },
    ]);
    logic.state.menuList[1].onPressed();
    expect(log).toEqual(['push /about undefined']);
    logic.state.menuList[0].onPressed();
    expect(log).toEqual(['push /about undefined']);
    expect(service.isOpen).toBe(true);
  });

  const HELP = '{"title":"帮助中心","path":"http://127.0.0.1:8787/game/#/pages/helplist/index"}';
  it.each<[string, string[]]>([
    ['luckyMoney', []],
    ['goldMoney', []],
    ['commission', []],
    ['share', ['tab 1']],
    ['about', ['push /about undefined']],
    ['help', [`push /browser ${HELP}`]],
    ['game', ['tab 0']],
    ['upgrade', ['upgrade']],
    ['statistics', ['push /stat undefined']],
    ['ranking', ['push /ranking undefined']],
    ['toString', []],
    ['Kefu', []],
    ['', []],
  ])('key %j does %j', (key, effects) => {
    const { logic, log, service } = setup();
    const action = logic.onBookPressed(key);
    expect(log).toEqual([]);
    action();
    expect(log).toEqual(effects);
    expect(service.isOpen).toBe(false);
  });

  it('key "kefu" opens the customer-service dialog', () => {
    const { logic, service } = setup();
    logic.onBookPressed('kefu')();
    expect(service.stack).toHaveLength(1);
    expect(service.top?.options).toMatchObject({ barrierDismissible: true, backDismissible: true });
  });

  it.each([
    ['https://api.example.com', 'https://api.example.com/game/#/pages/helplist/index'],
    ['https://api.example.com:8443/', 'https://api.example.com:8443/game/#/pages/helplist/index'],
    // A web build served from a plain-HTTP origin still sends the help page over HTTPS.
    ['http://app.example.com', 'https://app.example.com/game/#/pages/helplist/index'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/game/#/pages/helplist/index'],
    ['http://localhost:3000/', 'http://localhost:3000/game/#/pages/helplist/index'],
  ])('the help page of API base %s is %s', (base, url) => {
    expect(helpPageUrl(base)).toBe(url);
  });
});

describe('getUserDetail', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Logger.configure({ sink: (line) => void lines.push(line) });
  });
  afterEach(() => Logger.configure({ sink: (line) => console.log(line) }));

  const snapshot = (logic: UserLogic, app: AppLogic) => {
    const { userId, nickname, avatar, inviteCode, aid, luckyMoney, goldMoney, commission, kefu } =
      logic.state;
    return {
      userId,
      nickname,
      avatar,
      inviteCode,
      aid,
      luckyMoney,
      goldMoney,
      commission,
      kefu,
      isAgent: app.state.isAgent,
    };
  };

  it('writes the whole record as text, and the agent flag', async () => {
    const { logic, app } = setup();
    await expect(logic.getUserDetail()).resolves.toBe(true);
    expect(snapshot(logic, app)).toEqual({
      userId: '42',
      nickname: '小明',
      avatar: 'https://img.example.com/a.png',
      inviteCode: 'ABC123',
      aid: 7,
      luckyMoney: '35',
      goldMoney: '1200',
      commission: '8',
      kefu: '客服QQ号：800012345',
      isAgent: 1,
    });
  });

  it('a record without aid updates the first four and keeps the balances, kefu and agent flag', async () => {
    const second = { ...USER, id: 43, nickname: '小红', avatar: '', code: 'XYZ', gold_money: 1, kefu: 'x' };
    delete (second as Partial<typeof USER>).aid;
    const getGameUserCenter = jest
      .fn()
      .mockResolvedValueOnce(reply(USER))
      .mockResolvedValueOnce(reply({ ...second, is_agent: 0 }));
    const { logic, app } = setup({ getGameUserCenter });
    await logic.getUserDetail();
    const before = snapshot(logic, app);
    await expect(logic.getUserDetail()).resolves.toBe(false);
    expect(snapshot(logic, app)).toEqual({
      ...before,
      userId: '43',
      nickname: '小红',
      avatar: '',
      inviteCode: 'XYZ',
    });
    expect(lines.at(-1)).toMatch(/ :: userLogic getUserDetail /);
  });

  it('a reply to an earlier request arriving after a later one does not bring its older balances back', async () => {
    const answers: ((res: UserCenterRes) => void)[] = [];
    const getGameUserCenter = jest.fn(() => new Promise<UserCenterRes>((resolve) => answers.push(resolve)));
    const { logic } = setup({ getGameUserCenter });
    const before = logic.getUserDetail();
    const after = logic.getUserDetail();
    answers[1](reply({ ...USER, gold_money: 1300 }));
    await expect(after).resolves.toBe(true);
    answers[0](reply({ ...USER, gold_money: 1200 }));
    await before;
    expect(logic.state.goldMoney).toBe('1300');
  });

  it.each<[string, () => Promise<UserCenterRes>]>([
    ['a refused request', async () => Promise.reject(reply(null))],
    ['a transport failure', async () => Promise.reject(new Error('connection refused'))],
    ['a reply without a user record', async () => reply(null)],
  ])('%s changes nothing and is logged', async (_name, getGameUserCenter) => {
    const { logic, app } = setup({ getGameUserCenter });
    const before = snapshot(logic, app);
    await expect(logic.getUserDetail()).resolves.toBe(false);
    expect(snapshot(logic, app)).toEqual(before);
    expect(lines).toEqual([expect.stringMatching(/^easy_tab_controller :: userLogic getUserDetail ./)]);
  });

  it('onInit listens, builds the menu and starts the request without waiting for it', () => {
    const getGameUserCenter = jest.fn(() => new Promise<UserCenterRes>(() => undefined));
    const { logic, bus } = setup({ getGameUserCenter });
    expect(logic.onInit()).toBeUndefined();
    expect(bus.listenerCount).toBe(1);
    expect(logic.state.menuList).toHaveLength(2);
    expect(getGameUserCenter).toHaveBeenCalledTimes(1);
  });
});

describe('customer-service dialog', () => {
  async function openWith(kefu: string, over: Over = {}) {
    const ctx = setup({ getGameUserCenter: async () => reply({ ...USER, kefu }), ...over });
    await ctx.logic.getUserDetail();
    render(<DialogHost service={ctx.service} />);
    act(() => ctx.logic.onBookPressed('kefu')());
    return ctx;
  }

  it('shows the contact and, on 复制, closes, opens QQ, copies and then says so', async () => {
    const { log, service } = await openWith('客服QQ号：800012345');
    expect(screen.getByText('联系客服')).toBeTruthy();
    expect(screen.getByText('客服QQ号：800012345')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: '复制' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(confirm);
    await settle();
    expect(log).toEqual([
      'close',
      'launch mqqapi://card/show_pslcard?src_type=internal&version=1&uin=800012345',
      'copy 客服QQ号：800012345',
      'ok 复制成功',
    ]);
    expect(service.isOpen).toBe(false);
  });

  it('a contact without a colon opens nothing but is still copied', async () => {
    const { log } = await openWith('客服微信 xg-help');
    fireEvent.press(screen.getByRole('button', { name: '复制' }));
    await settle();
    expect(log).toEqual(['close', 'copy 客服微信 xg-help', 'ok 复制成功']);
  });

  it('a copy the clipboard refused says 复制失败', async () => {
    const { log } = await openWith('客服微信 xg-help', { copy: async () => false });
    fireEvent.press(screen.getByRole('button', { name: '复制' }));
    await settle();
    expect(log).toEqual(['close', 'error 复制失败']);
  });

  it('a tap outside closes it without copying', async () => {
    const { log, service } = await openWith('QQ号：1');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(service.isOpen).toBe(false);
    expect(log).toEqual(['close']);
  });
});

describe('upgrade errors', () => {
  it('shows each error message and stops listening when the controller closes', async () => {
    jest.useFakeTimers();
    try {
      const { logic, log, bus } = setup();
      logic.listenAppUpdateErrorEvent();
      bus.fire(AppUpdateErrorEvent.fromMap({ code: 2001, detailMsg: '无网络', message: '更新出错' }));
      bus.fire(AppUpdateErrorEvent.fromMap({ code: 2002, detailMsg: '', message: '安装失败' }));
      // Another event type on the same bus is not an upgrade error.
      bus.fire(new Error('other'));
      jest.runOnlyPendingTimers();
      expect(log).toEqual(['error 更新出错', 'error 安装失败']);

      logic.onClose();
      expect(bus.listenerCount).toBe(0);
      bus.fire(new AppUpdateErrorEvent(4000, '不再显示'));
      jest.runOnlyPendingTimers();
      expect(log).toEqual(['error 更新出错', 'error 安装失败']);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, unknown]>([
    ['no detailMsg', { code: 1, message: 'm' }],
    ['a text code', { code: '2000', detailMsg: 'd', message: 'm' }],
    ['a fractional code', { code: 1.5, detailMsg: 'd', message: 'm' }],
    ['a null message', { code: 1, detailMsg: 'd', message: null }],
    ['no map', null],
  ])('an error map with %s is refused', (_name, map) => {
    expect(() => AppUpdateErrorEvent.fromMap(map)).toThrow();
  });

  it('keeps the code and message of a complete map', () => {
    expect(AppUpdateErrorEvent.fromMap({ code: 4000, detailMsg: 'd', message: 'm' })).toEqual(
      new AppUpdateErrorEvent(4000, 'm'),
    );
  });
});
