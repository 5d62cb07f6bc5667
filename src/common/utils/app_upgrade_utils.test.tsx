import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { XhrTransport } from '@/platform/http/transport';
import {
  AppUpdater,
  SimulatedPackageInstaller,
  type UpdateEntity,
  type UpdateErrorMap,
} from '@/platform/sdk/app_update';
import { EventBus } from '@/platform/system/event_bus';
import { createNodeXhr } from '@/test_support/node_xhr';
import { type RefServer, startRefServer } from '@/test_support/ref_server';
import { AppLogic } from '@/pages/app/app_logic';
import { UserLogic } from '@/pages/user/user_logic';
import { NO_ADS } from '@/test_support/app_harness';
import { AppUpdateErrorEvent, AppUpgradeUtils, MSG_UP_TO_DATE } from './app_upgrade_utils';

const reply = (data: unknown) => JSON.stringify({ code: 1, show: 0, msg: 'ok', data });
const upgrade = (version: string) => ({
  android_version_code: version,
  android_download_url: 'https://dl.example.com/app-release.apk',
  android_download_description: '1. 新增签到\n2. 修复已知问题',
  ios_download_url: '',
  ios_download_description: '',
  ios_version_code: '',
});

afterEach(() => {
  jest.useRealTimers();
  AppUpgradeUtils.configure({});
});

describe('compareVersion', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.0.3', -1],
    ['', '1.0.0', 0],
    ['', '', 0],
    ['1.x', '2.0', -1],
    ['2.0', '1.x', 1],
    ['1.x', '1.0', 0],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0.1', -1],
    ['1.0.0.1', '1.0', 1],
    ['1.0.a', '1.0', 0],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(AppUpgradeUtils.compareVersion(a, b)).toBe(expected);
  });
});

describe('parse handler', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0.1', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
  ])('server %j, installed %j: update offered %s', (server, installed, offered) => {
    AppUpgradeUtils.configure({ installedVersion: () => installed });
    expect(AppUpgradeUtils.parseHandler(reply(upgrade(server)))).toEqual<UpdateEntity>({
      hasUpdate: offered,
      isForce: true,
      versionCode: 1,
      versionName: server,
      updateContent: '1. 新增签到\n2. 修复已知问题',
      downloadUrl: 'https://dl.example.com/app-release.apk',
    });
  });

  it.each([
    ['without data', JSON.stringify({ code: 1, show: 0, msg: 'ok' })],
    ['with data as a list', reply([])],
  ])('a reply %s offers nothing and carries no details', (_n, text) => {
    AppUpgradeUtils.configure({ installedVersion: () => '0.0.1' });
    expect(AppUpgradeUtils.parseHandler(text)).toEqual({
      hasUpdate: false,
      isForce: true,
      versionCode: 1,
      versionName: null,
      updateContent: null,
      downloadUrl: null,
    });
  });

  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"1.0.1"'],
  ])('fails on %s', (_n, text) => {
    expect(() => AppUpgradeUtils.parseHandler(text)).toThrow();
  });
});

describe('error handler', () => {
  /** The handler's own toasts and those of the user centre, which listens to every upgrade error. */
  function setUp() {
    const bus = new EventBus();
    const shown: string[] = [];
    AppUpgradeUtils.configure({ bus, toast: (m) => shown.push(`handler: ${m}`) });
    const centre = new UserLogic({
      app: () => new AppLogic({ ads: NO_ADS }),
      bus,
      toasts: { okToast: () => undefined, errorToast: (m) => shown.push(`centre: ${m}`) },
    });
    centre.listenAppUpdateErrorEvent();
    return shown;
  }

  // One message per failure: the handler's detail for 2000 and 4000, the prompt's own line for
  // 4001 and 5000, the centre's message for the rest.
  it.each([
    [2000, ['handler: 检查超时']],
    [4000, ['handler: 检查超时']],
    [2001, ['centre: 检查更新失败']],
    [2002, ['centre: 检查更新失败']],
    [4001, []],
    [5000, []],
  ])('code %d shows %j', async (code, expected) => {
    jest.useFakeTimers();
    const shown = setUp();
    AppUpgradeUtils.errorHandler({ code, detailMsg: '检查超时', message: '检查更新失败' });
    act(() => void jest.runOnlyPendingTimers());
    expect(shown).toEqual(expected);
    jest.useRealTimers();
  });
});

/** The facility against the reference server, its prompt rendered where a dialog would be. */
describe('the check through the facility', () => {
  let server: RefServer;
  beforeAll(async () => {
    server = await startRefServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  function setUp(installed: string, init = true, os = 'web') {
    const errors: UpdateErrorMap[] = [];
    const toasts: string[] = [];
    const links: string[] = [];
    let closed = 0;
    const opened: ReactElement[] = [];
    const installer = new SimulatedPackageInstaller({ steps: 4, stepMs: 100 });
    const updater = new AppUpdater({
      installer,
      dialogs: {
        open: (el) => {
          opened.push(el as ReactElement);
          return new Promise(() => undefined);
        },
        close: () => {
          closed += 1;
          return true;
        },
      },
      createTransport: (t) =>
        new XhrTransport({ connectTimeoutMs: t, receiveTimeoutMs: t, createXhr: createNodeXhr }),
      canRequest: () => init,
      apiBase: () => server.base,
      os,
      openUrl: (url) => links.push(url),
    });
    const bus = new EventBus();
    bus.on(AppUpdateErrorEvent, (e) => errors.push({ code: e.code, message: e.message, detailMsg: '' }));
    AppUpgradeUtils.configure({
      sdk: () => updater,
      installedVersion: () => installed,
      bus,
      toast: () => undefined,
      okToast: (m) => toasts.push(m),
      upgradeUrl: () => `${server.base}/gameapi/config/getDownloadAppUrl?env=prod`,
    });
    return { opened, errors, installer, toasts, links, closed: () => closed };
  }

  it('asks once with a GET and prompts with the server description when the server is newer', async () => {
    await server.dev('/__dev/settings', { upgrade: { android_version_code: '1.0.1' } });
    const { opened, links, closed } = setUp('1.0.0');
    void AppUpgradeUtils.init();
    await waitUntil(() => opened.length === 1);
    const asked = await server.requests('/gameapi/config/getDownloadAppUrl');
    expect(asked.map((r) => [r.method, r.query])).toEqual([['GET', 'env=prod']]);
    render(opened[0]);
    expect(screen.getByText('发现新版本 V1.0.1')).toBeTruthy();
    expect(screen.getByText('1. 优化答题流程\n2. 修复已知问题')).toBeTruthy();
    // On web nothing is installed: the server's relative address, completed with its own origin,
    // is offered as a link, and the prompt closes.
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: '下载安装包' }));
    expect(links).toEqual([`${server.base}/downloads/app-release.apk`]);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(closed()).toBe(1);
  });

  it('a check the user asked for answers "已是最新版本" when nothing is newer; the start-up one stays quiet', async () => {
    const { opened, toasts } = setUp('1.0.0');
    await AppUpgradeUtils.init();
    expect(toasts).toEqual([]);
    expect(await AppUpgradeUtils.checkByUser()).toBe('none');
    expect(toasts).toEqual([MSG_UP_TO_DATE]);
    // Its page gone before the reply: no answer.
    expect(await AppUpgradeUtils.checkByUser(() => false)).toBe('dropped');
    expect(toasts).toEqual([MSG_UP_TO_DATE]);
    expect(opened).toEqual([]);
    expect(await server.requests('/gameapi/config/getDownloadAppUrl')).toHaveLength(3);
  });

  it.each([['1.0.0'], ['1.0.0.1']])('shows no prompt to an installed %s', async (installed) => {
    const { opened } = setUp(installed);
    await AppUpgradeUtils.init();
    expect(await server.requests('/gameapi/config/getDownloadAppUrl')).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('skips the start-up check after a failed initialisation, but a later check still starts', async () => {
    const { opened, errors } = setUp('0.9', false);
    await AppUpgradeUtils.init();
    expect(await server.requests('/gameapi/config/getDownloadAppUrl')).toEqual([]);
    expect(errors).toEqual([]);
    await AppUpgradeUtils.checkUpgrade();
    await waitUntil(() => errors.length === 1);
    expect(errors[0].code).toBe(2000);
    expect(opened).toEqual([]);
  });

  it('reports a refusing server as 2000 and a reply it cannot read as a parse failure', async () => {
    const { errors } = setUp('0.9');
    await server.dev('/__dev/fault', { path: '/gameapi/config/getDownloadAppUrl', status: 500 });
    await AppUpgradeUtils.init();
    await server.reset();
    await server.dev('/__dev/settings', { upgrade: { android_version_code: 7 } });
    await AppUpgradeUtils.checkUpgrade();
    await waitUntil(() => errors.length === 2);
    expect(errors.map((e) => e.code)).toEqual([2000, 2002]);
  });

  it('runs the simulated download to its end: progress, 100%, then the "模拟安装" step', async () => {
    await server.dev('/__dev/settings', { upgrade: { android_version_code: '2.0.0' } });
    // Android development builds keep the simulated installer.
    const { opened, installer, closed } = setUp('1.0.0', true, 'android');
    void AppUpgradeUtils.init();
    await waitUntil(() => opened.length === 1);
    jest.useFakeTimers();
    render(opened[0]);
    fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
    expect(screen.getByText('0%')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(100));
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getByTestId('update-progress-bar').props.accessibilityValue).toMatchObject({ now: 25 });
    await act(async () => void jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByText('模拟安装')).toBeTruthy();
    expect(installer.installed).toEqual([`simulated://${server.base}/downloads/app-release.apk`]);
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(closed()).toBe(1);
    jest.useRealTimers();
  });
});

async function waitUntil(done: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
