import * as Clipboard from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { imageOf } from '@/common/images';
import { LoginApi } from '@/common/api/login_api';
import { UserApi } from '@/common/api/user_api';
import { UserCenterRes } from '@/common/model/network/user_center_res';
import { TOAST_BLUE, TOAST_RED } from '@/common/utils/toast_utils';
import { main } from '@/main';
import { registry } from '@/platform/framework/controller';
import { dialogs } from '@/platform/framework/dialog_host';
import { navigation } from '@/platform/framework/navigation';
import { tokenStore } from '@/platform/storage/token_store';
import { toasts } from '@/platform/ui/toast';
import { createUser, type DevUserFields, withRefServer } from '@/test_support/api_contract';
import { appRoutes, bootApp, NO_ADS, pointAppAt, resetDevice } from '@/test_support/app_harness';
import { AppLogic } from '@/pages/app/app_logic';
import { UserView } from '@/pages/user/user_view';
import { ICON_USER } from './widgets/setting_item';
import { pullDown } from '@/test_support/gestures';

// The system clipboard is a native module; here it keeps what it was given.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (t: string) => {
      text = t;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

const refServer = withRefServer();
const USER_CENTRE = '/gameapi/user/gameUserCenter';
const LOGOUT = '/gameapi/login/logout';
const DELETE = '/gameapi/user/del';
const MOBILE = '13912345670';
const PASSWORD = 'secret-pass-1';

type App = ReturnType<typeof renderRouter>;

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/** Signed in as a fresh account, opened at `url`; waits for the rows to carry the nickname. */
async function openSettings(fields: DevUserFields & { nickname: string }) {
  const server = refServer();
  const user = await createUser(server, fields);
  const app = await bootApp({
    server: server.base,
    token: user.token,
    guidelinesRead: true,
    url: '/setting',
  });
  // Real time from here: the page talks to the loopback server.
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByRole('button', { name: `昵称 ${fields.nickname}` })).toBeTruthy());
  return { app, user, server };
}

const lastToast = () => {
  const t = toasts.history.at(-1);
  return t && { message: t.message, color: t.background };
};
const stackNames = (app: App) => app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);
const row = (name: string) => screen.getByRole('button', { name });

async function confirmRow(label: string) {
  fireEvent.press(row(label));
  await waitFor(() => expect(screen.getByText('操作提示')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

describe('the settings page against the reference server', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  it("opened from the user centre, shows the account's rows and copies the invitation text", async () => {
    const server = refServer();
    const user = await createUser(server, { nickname: '小明' });
    await resetDevice({ token: user.token, guidelinesRead: true });
    pointAppAt(server.base);
    await main(() => new AppLogic({ ads: NO_ADS }));
    const app = renderRouter({ ...appRoutes, index: { default: UserView } }, { initialUrl: '/' });
    await act(() => registry.whenInitialised(AppLogic));
    jest.useRealTimers();
    await waitFor(() => expect(screen.getByText('小明')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: '设置' }));
    await waitFor(() => expect(app.getPathname()).toBe('/setting'));
    await waitFor(() => expect(row('昵称 小明')).toBeTruthy());
    const me = (await UserApi.getGameUserCenter()).data!;
    const labels = screen.getAllByTestId('setting-item').map((el) => el.props.accessibilityLabel as string);
    expect(labels).toEqual([
      '头像',
      '昵称 小明',
      `ID ${me.sn}`,
      `邀请码 ${user.code}`,
      '等级 普通会员',
      '用户协议',
      '隐私政策',
      '关于我们',
      '退出登录',
      '账号注销',
    ]);
    // A fresh account has no avatar: the default picture, sized.
    expect(screen.getByTestId('setting-avatar').props.source).toBe(imageOf(ICON_USER));
    expect(screen.getByTestId('beian')).toHaveTextContent('京ICP备00000000号-1');

    fireEvent.press(row(`邀请码 ${user.code}`));
    await waitFor(() => expect(lastToast()).toEqual({ message: '复制成功', color: TOAST_BLUE }));
    await expect(Clipboard.getStringAsync()).resolves.toBe(`星果乐园 【小明】 邀请码：${user.code}`);

    fireEvent.press(row('关于我们'));
    await waitFor(() => expect(app.getPathname()).toBe('/about'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/setting'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('logout leaves "/login" alone, signed out: the back key does not return and the token is no longer sent', async () => {
    const { app, user, server } = await openSettings({ nickname: '小红' });
    await confirmRow('退出登录');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(stackNames(app)).toEqual(['login']);
    expect(dialogs.isOpen).toBe(false);
    expect(lastToast()?.color).toBe(TOAST_BLUE);
    expect(tokenStore.read()).toBeNull();
    // What the next start reads: no stored token.
    await expect(SecureStore.getItemAsync('token')).resolves.toBeNull();
    const sent = await server.requests(LOGOUT);
    expect(sent.map((r) => r.headers.token)).toEqual([user.token]);

    act(() => navigation.back());
    expect(app.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);

    await UserApi.getGameUserCenter().catch(() => undefined);
    expect((await server.requests(USER_CENTRE)).at(-1)?.headers.token).toBeUndefined();
    // A guarded page asked for now opens the sign-in page.
    act(() => navigation.push('/setting'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('deletion leaves "/login" alone with no token, and the account signs in no more', async () => {
    const { app } = await openSettings({ nickname: '小刚', mobile: MOBILE, password: PASSWORD });
    const before = toasts.history.length;
    await confirmRow('账号注销');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(stackNames(app)).toEqual(['login']);
    expect(tokenStore.read()).toBeNull();
    expect(router.canGoBack()).toBe(false);
    // Told on the sign-in page, once.
    await waitFor(() => expect(lastToast()).toEqual({ message: '账号已注销', color: TOAST_BLUE }));
    expect(screen.getByTestId('login-ways')).toBeTruthy();
    expect(toasts.history.slice(before).map((t) => t.message)).toEqual(['账号已注销']);
    await expect(LoginApi.accountLogin(MOBILE, 1, PASSWORD)).rejects.toMatchObject({ code: 0 });
  });

  it.each([
    ['退出登录', LOGOUT],
    ['账号注销', DELETE],
  ])('a refused %s shows the msg once and keeps the dialog, the page and the token', async (label, path) => {
    const { app, user, server } = await openSettings({ nickname: '小芳' });
    await server.dev('/__dev/fault', { path, code: 0, msg: '暂时不能操作' });
    const before = toasts.history.length;
    await confirmRow(label);
    await waitFor(async () => expect(await server.requests(path)).toHaveLength(1));
    await waitFor(() => expect(toasts.history.length).toBe(before + 1));
    // Anything the page would add comes in the same turn as the gateway's.
    await act(async () => undefined);
    expect(toasts.history.slice(before).map((t) => [t.message, t.background])).toEqual([
      ['暂时不能操作', TOAST_RED],
    ]);
    expect(screen.getByText('操作提示')).toBeTruthy();
    expect(app.getPathname()).toBe('/setting');
    expect(tokenStore.read()).toBe(user.token);
  });

  it('a pull down asks for the record again and the header says how it went', async () => {
    const { server } = await openSettings({ nickname: '小丽' });
    const pull = () => pullDown('setting-list-content');
    const header = () => screen.getByTestId('refresh-header');
    pull();
    await waitFor(() => expect(header()).toHaveTextContent('刷新成功'));
    expect(await server.requests(USER_CENTRE)).toHaveLength(2);
    await waitFor(() => expect(header()).toHaveTextContent(''), { timeout: 3000 });
    await server.dev('/__dev/fault', { path: USER_CENTRE, code: 0, msg: '服务繁忙' });
    pull();
    await waitFor(() => expect(header()).toHaveTextContent('刷新失败'));
    expect(row('昵称 小丽')).toBeTruthy();
  });

  it('a clipboard that refuses the invitation text shows 复制失败 in red', async () => {
    const { user } = await openSettings({ nickname: '小雪' });
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('NotAllowedError'));
    fireEvent.press(row(`邀请码 ${user.code}`));
    await waitFor(() => expect(lastToast()).toEqual({ message: '复制失败', color: TOAST_RED }));
  });

  it('a pull redraws the rows from the record it brings, and the copy follows them', async () => {
    const { user } = await openSettings({ nickname: '小林' });
    // The server has no way to rename an account: its next reply is renamed on its way in.
    const real = UserApi.getGameUserCenter.bind(UserApi);
    const spy = jest.spyOn(UserApi, 'getGameUserCenter').mockImplementationOnce(async () => {
      const res = await real();
      return new UserCenterRes(res.code, res.show, res.msg, { ...res.data!, nickname: '林林' });
    });
    try {
      pullDown('setting-list-content');
      await waitFor(() => expect(row('昵称 林林')).toBeTruthy());
      fireEvent.press(row(`邀请码 ${user.code}`));
      await waitFor(() => expect(lastToast()).toEqual({ message: '复制成功', color: TOAST_BLUE }));
      await expect(Clipboard.getStringAsync()).resolves.toBe(`星果乐园 【林林】 邀请码：${user.code}`);
    } finally {
      spy.mockRestore();
    }
  });

  it('a reply code -1 to the user record sends the device to the sign-in page', async () => {
    const server = refServer();
    const user = await createUser(server, {});
    await server.dev('/__dev/fault', { path: USER_CENTRE, code: -1, msg: '请重新登录' });
    const app = await bootApp({
      server: server.base,
      token: user.token,
      guidelinesRead: true,
      url: '/setting',
    });
    jest.useRealTimers();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(tokenStore.read()).toBeNull();
  });
});
