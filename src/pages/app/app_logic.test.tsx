import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { BackHandler, DeviceEventEmitter } from 'react-native';

import { registry } from '@/platform/framework/controller';
import { navigation } from '@/platform/framework/navigation';
import { dialogs } from '@/platform/framework/dialog_host';
import { KeyValueStore } from '@/platform/storage/key_value_store';
import type { WechatRegisterOptions, WechatSdk } from '@/platform/sdk/wechat';
import { launchScreen } from '@/platform/system/launch_screen';
import { toasts } from '@/platform/ui/toast';
import { main } from '@/main';
import { bootApp, DEAD_SERVER, pointAppAt, resetDevice } from '@/test_support/app_harness';
import { patchConfig, startRefServer, type RefServer } from '@/test_support/ref_server';
import { type AdStartup, AppLogic, type AppServices } from './app_logic';
import { didChangeAppLifecycleState } from './app_view';
import { AppUpgradeUtils } from '@/common/utils/app_upgrade_utils';
import { type DeviceCheckFailure, SafeCheckUtils } from '@/common/utils/safe_check_utils';
import { XhrTransport } from '@/platform/http/transport';
import { AppUpdater, SimulatedPackageInstaller } from '@/platform/sdk/app_update';
import { createNodeXhr } from '@/test_support/node_xhr';

class FakeWechat implements WechatSdk {
  readonly kind = 'simulated';
  registeredAppId: string | null = null;
  readonly calls: WechatRegisterOptions[] = [];
  async register(options: WechatRegisterOptions) {
    this.calls.push(options);
    this.registeredAppId = options.appId;
    return true;
  }
  sendAuth = async () => false;
  addSubscriber(): void {}
  removeSubscriber(): void {}
}

let server: RefServer;
beforeAll(async () => {
  server = await startRefServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => jest.useRealTimers());

/** Networks that start and a splash that fails at once; the ad path itself is tested with the ads. */
const noSplash: AdStartup = {
  holdFeedAdsUntilStarted: () => undefined,
  initSDK: async () => true,
  showSplashAd: async (onFailed) => onFailed(),
};

/** Boots the whole app against the reference server with a WeChat fake; fake timers run the frames. */
async function start(
  options: { guidelinesRead?: boolean; server?: string; trusted?: boolean; token?: string | null } = {},
  deps: Partial<AppServices> = {},
) {
  const wechat = new FakeWechat();
  const safeCheck = jest.fn(async (onPassed: () => void, onFailed: (why: DeviceCheckFailure) => void) => {
    if (options.trusted ?? true) onPassed();
    else onFailed('untrusted');
  });
  const app = await bootApp({
    token: options.token ?? null,
    guidelinesRead: options.guidelinesRead ?? false,
    server: options.server ?? server.base,
    appLogic: () => new AppLogic({ wechat, safeCheck, ads: noSplash, ...deps }),
  });
  // The configuration request has settled; the next frame runs onReady.
  await act(async () => void jest.advanceTimersByTime(20));
  await act(async () => undefined);
  return { app, wechat, safeCheck, logic: registry.find(AppLogic) };
}

const guideline = () => screen.queryByTestId('dialog-guideline');

describe('start-up', () => {
  it('on a first run removes the launch screen and shows the guideline dialog, which a tap outside or back does not close', async () => {
    const { wechat } = await start();
    expect(launchScreen.isRemoved).toBe(true);
    expect(guideline()).not.toBeNull();
    expect(screen.getByText(/欢迎您信任并使用《星果乐园》/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    act(() => void dialogs.handleBack());
    expect(guideline()).not.toBeNull();
    expect(wechat.calls).toEqual([]);
  });

  it('stores the consent and registers WeChat with the configured app id when "同意" is tapped', async () => {
    const { wechat, logic } = await start();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '同意' })));
    await waitFor(() => expect(guideline()).toBeNull());
    expect(await AsyncStorage.getItem('kv:isGuidelinesRead')).toBe('true');
    expect(logic.state.isGuidelinesRead).toBe(true);
    expect(wechat.calls).toEqual([{ appId: 'wx_sim_0001', doOnAndroid: true, doOnIOS: true }]);
  });

  it('on a later start shows no dialog and registers WeChat at once', async () => {
    const { wechat, logic } = await start({ guidelinesRead: true });
    expect(guideline()).toBeNull();
    expect(logic.state.isGuidelinesRead).toBe(true);
    expect(logic.state.config.login_way).toEqual(['1', '2', '3', '4']);
    expect(wechat.calls.map((c) => c.appId)).toEqual(['wx_sim_0001']);
    expect(launchScreen.isRemoved).toBe(true);
  });

  it('on a later start leaves the ad networks, the splash and WeChat until the first screen is drawn', async () => {
    let shown: () => void = () => undefined;
    const screenShown = new Promise<void>((resolve) => (shown = resolve));
    const initSDK = jest.fn(async () => true);
    const { wechat } = await start(
      { guidelinesRead: true },
      { firstScreenShown: () => screenShown, ads: { ...noSplash, initSDK } },
    );
    expect([initSDK.mock.calls.length, wechat.calls.length, launchScreen.isRemoved]).toEqual([0, 0, false]);
    await act(async () => shown());
    expect([initSDK.mock.calls.length, wechat.calls.length, launchScreen.isRemoved]).toEqual([1, 1, true]);
  });

  it('keeps the launch screen on a later start until the splash ad has loaded and a second has passed', async () => {
    let loaded: () => void = () => undefined;
    await start(
      { guidelinesRead: true },
      {
        ads: {
          holdFeedAdsUntilStarted: () => undefined,
          initSDK: async () => false,
          showSplashAd: async (_f, onLoaded) => void (loaded = onLoaded),
        },
      },
    );
    expect(launchScreen.isRemoved).toBe(false);
    act(() => loaded());
    act(() => void jest.advanceTimersByTime(999));
    expect(launchScreen.isRemoved).toBe(false);
    act(() => void jest.advanceTimersByTime(1));
    expect(launchScreen.isRemoved).toBe(true);
  });

  it.each([
    ['a refused connection', DEAD_SERVER, null, '连接超时。请检查您的网络连接。'],
    ['a refusal', undefined, { code: 0, msg: '维护中' }, '维护中'],
    ['a success without data', undefined, { code: 1, msg: '成功' }, null],
  ])(
    'after %s keeps the default configuration, removes the launch screen and goes on',
    async (_n, base, fault, toast) => {
      if (fault) await server.dev('/__dev/fault', { path: '/gameapi/config/getconfig', ...fault });
      const { logic, safeCheck } = await start(
        { server: base, guidelinesRead: true },
        {
          // A splash that never answers: only the configuration failure can remove the launch screen.
          ads: {
            holdFeedAdsUntilStarted: () => undefined,
            initSDK: async () => true,
            showSplashAd: () => new Promise(() => undefined),
          },
        },
      );
      expect(logic.state.config.login_way).toEqual([]);
      expect(logic.state.config.wx_app_id).toBeNull();
      expect(launchScreen.isRemoved).toBe(true);
      expect(safeCheck).toHaveBeenCalled();
      if (toast) expect(toasts.history.at(-1)?.message).toBe(toast);
    },
  );

  it('registers WeChat with "" when the configuration has no wx_app_id', async () => {
    await patchConfig(server.dev, { wx_app_id: null });
    const { wechat } = await start({ guidelinesRead: true });
    expect(wechat.calls.map((c) => c.appId)).toEqual(['']);
  });

  it('goes no further while the device check does not pass', async () => {
    const { wechat } = await start({ trusted: false });
    expect(guideline()).toBeNull();
    expect(wechat.calls).toEqual([]);
  });

  it.each([
    [
      'throws',
      async () => {
        throw new Error('no network');
      },
    ],
    ['resolves false', async () => false],
  ])(
    'when the ad start-up %s, still asks for the splash, whose failure removes the launch screen, and registers WeChat',
    async (_n, initSDK) => {
      const showSplashAd = jest.fn(async (onFailed: () => void) => onFailed());
      const { wechat } = await start(
        { guidelinesRead: true },
        { ads: { holdFeedAdsUntilStarted: () => undefined, initSDK, showSplashAd } },
      );
      expect(showSplashAd).toHaveBeenCalledTimes(1);
      expect(launchScreen.isRemoved).toBe(true);
      expect(wechat.calls).toHaveLength(1);
    },
  );

  it('removes the launch screen at once when asking for the splash throws', async () => {
    await start(
      { guidelinesRead: true },
      {
        ads: {
          holdFeedAdsUntilStarted: () => undefined,
          initSDK: async () => true,
          showSplashAd: async () => {
            throw new Error('no splash');
          },
        },
      },
    );
    expect(launchScreen.isRemoved).toBe(true);
  });

  it('starts the ad networks and WeChat when storing the consent fails, and leaves the flag unstored for the next start', async () => {
    const initSDK = jest.fn(async () => true);
    const writes: string[] = [];
    // The device's storage, whose writes fail (a full disk).
    const store = new KeyValueStore({
      getAllKeys: async () => [],
      multiGet: async () => [],
      removeItem: (key) => AsyncStorage.removeItem(key),
      setItem: async (key) => {
        writes.push(key);
        throw new Error('disk full');
      },
    });
    await store.open();
    const { wechat, logic } = await start(
      {},
      {
        store,
        ads: {
          holdFeedAdsUntilStarted: () => undefined,
          initSDK,
          showSplashAd: async (onFailed) => onFailed(),
        },
      },
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '同意' })));
    await waitFor(() => expect(guideline()).toBeNull());
    expect(writes).toEqual(['kv:isGuidelinesRead']);
    expect(initSDK).toHaveBeenCalledTimes(1);
    expect(wechat.calls).toHaveLength(1);
    expect(logic.state.isGuidelinesRead).toBe(true);
    // What the next start reads: no consent, so the guideline comes again and its confirm writes.
    expect(await AsyncStorage.getItem('kv:isGuidelinesRead')).toBeNull();
  });
});

describe('the launch screen bound', () => {
  /** The entry under fake timers from its first line, so the launch screen's bound is on the fake clock. */
  async function startFromEntry(deps: Partial<AppServices>) {
    await resetDevice({ guidelinesRead: true });
    pointAppAt(server.base);
    jest.useFakeTimers();
    const wechat = new FakeWechat();
    await main(
      () =>
        new AppLogic({
          wechat,
          safeCheck: async (onPassed) => onPassed(),
          ads: noSplash,
          upgradeInit: async () => undefined,
          ...deps,
        }),
    );
    return wechat;
  }
  const never = () => new Promise<never>(() => undefined);

  it.each<[string, Partial<AppServices>]>([
    [
      'a splash that never calls back',
      {
        ads: {
          holdFeedAdsUntilStarted: () => undefined,
          initSDK: async () => true,
          showSplashAd: async () => undefined,
        },
      },
    ],
    [
      'an ad start-up that never ends',
      { ads: { holdFeedAdsUntilStarted: () => undefined, initSDK: never, showSplashAd: never } },
    ],
    ['a device check that never answers', { safeCheck: never }],
    ['a configuration request that never answers', { appApi: { getAppConfig: never } }],
  ])('removes the launch screen 8 s after the start with %s, not before', async (_n, deps) => {
    await startFromEntry(deps);
    // Real replies (the configuration) arrive while the fake clock stands still.
    await new Promise((r) => jest.requireActual('timers').setTimeout(r, 200));
    await jest.advanceTimersByTimeAsync(7999);
    expect(launchScreen.isRemoved).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(launchScreen.isRemoved).toBe(true);
  });

  it('leaves an earlier removal as it was: the splash loaded at 2 s takes the launch screen at 3 s', async () => {
    let loaded: () => void = () => undefined;
    await startFromEntry({
      ads: {
        holdFeedAdsUntilStarted: () => undefined,
        initSDK: async () => true,
        showSplashAd: async (_f, onLoaded) => void (loaded = onLoaded),
      },
    });
    await waitFor(() => expect(registry.isRegistered(AppLogic)).toBe(true));
    await new Promise((r) => jest.requireActual('timers').setTimeout(r, 200));
    await jest.advanceTimersByTimeAsync(2000);
    loaded();
    await jest.advanceTimersByTimeAsync(999);
    expect(launchScreen.isRemoved).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(launchScreen.isRemoved).toBe(true);
    // The bound went with it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a device check that does not pass', () => {
  let verdict: () => Promise<boolean>;
  beforeEach(() => {
    verdict = async () => true;
    SafeCheckUtils.use({ kind: 'simulated', isTrusted: () => verdict() });
  });
  afterEach(() => SafeCheckUtils.use(null));
  /** The app's own check over a device whose verdict each test sets. */
  const realCheck: Partial<AppServices> = {
    safeCheck: (onPassed, onFailed) => SafeCheckUtils.check(onPassed, onFailed),
  };
  const page = () => screen.queryByTestId('device-check-failed');

  it.each<[string, () => Promise<boolean>, number, string]>([
    ['an unsafe device', async () => false, 0, '当前设备环境不安全，无法使用本应用'],
    [
      'a check that throws',
      async () => {
        throw new Error('probe failed');
      },
      0,
      '设备安全检测未能完成，暂时无法使用本应用',
    ],
    [
      'a check that never answers, after 5 s',
      () => new Promise<boolean>(() => undefined),
      5000,
      '设备安全检测未能完成，暂时无法使用本应用',
    ],
  ])(
    'shows %s as a page saying why, removes the launch screen and starts nothing',
    async (_n, answer, after, title) => {
      verdict = answer;
      const initSDK = jest.fn(async () => true);
      const { wechat } = await start(
        { guidelinesRead: true },
        { ...realCheck, ads: { ...noSplash, initSDK } },
      );
      if (after > 0) {
        // The check began at the frame, a few milliseconds into the start.
        await act(async () => void jest.advanceTimersByTime(after - 100));
        expect(page()).toBeNull();
        expect(launchScreen.isRemoved).toBe(false);
        await act(async () => void jest.advanceTimersByTime(100));
      }
      await waitFor(() => expect(page()).not.toBeNull());
      expect(screen.getByText(title)).toBeTruthy();
      expect(launchScreen.isRemoved).toBe(true);
      expect(guideline()).toBeNull();
      expect(initSDK).not.toHaveBeenCalled();
      expect(wechat.calls).toEqual([]);
    },
  );

  it('takes the back key while shown: the app closes, and the page beneath stays as it was', async () => {
    verdict = async () => false;
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      const { app } = await start({ guidelinesRead: true }, realCheck);
      await waitFor(() => expect(page()).not.toBeNull());
      await act(async () => navigation.push('/about'));
      await waitFor(() => expect(app.getPathname()).toBe('/about'));
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      await act(async () => undefined);
      expect([exit.mock.calls.length, app.getPathname(), page() !== null]).toEqual([1, '/about', true]);
    } finally {
      exit.mockRestore();
    }
  });

  it('keeps to its verdict when a silent check answers "trusted" after its 5 s', async () => {
    let answer: (trusted: boolean) => void = () => undefined;
    verdict = () => new Promise<boolean>((resolve) => (answer = resolve));
    const { wechat } = await start({}, realCheck);
    await act(async () => void jest.advanceTimersByTime(5000));
    await waitFor(() => expect(page()).not.toBeNull());
    await act(async () => answer(true));
    expect(page()).not.toBeNull();
    expect(guideline()).toBeNull();
    expect(wechat.calls).toEqual([]);
  });

  it('goes on with the start-up once "重新检测" passes, and only once', async () => {
    verdict = async () => false;
    const { wechat } = await start({}, realCheck);
    await waitFor(() => expect(page()).not.toBeNull());
    verdict = async () => true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新检测' })));
    await waitFor(() => expect(page()).toBeNull());
    expect(guideline()).not.toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '同意' })));
    act(() => didChangeAppLifecycleState('resumed'));
    await act(async () => undefined);
    expect(wechat.calls).toHaveLength(1);
  });

  it('shows the page when the check fails on a return to the foreground, and takes it away on a later pass', async () => {
    const { wechat } = await start({ guidelinesRead: true }, realCheck);
    expect(page()).toBeNull();
    verdict = async () => false;
    await act(async () => didChangeAppLifecycleState('resumed'));
    await waitFor(() => expect(page()).not.toBeNull());
    verdict = async () => true;
    await act(async () => didChangeAppLifecycleState('resumed'));
    await waitFor(() => expect(page()).toBeNull());
    // The start-up ran once, at the first pass.
    expect(wechat.calls).toHaveLength(1);
  });
});

describe('app lifecycle', () => {
  it.each([
    ['resumed', '------------>App resumed', 1],
    ['inactive', '------------>App inactive', 0],
    ['paused', '------------>App paused', 0],
    ['detached', '------------>App detached', 0],
    ['hidden', null, 0],
  ] as const)('%s prints its line and checks the device only on resume', (state, line, checks) => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const check = jest.fn(async () => undefined);
    didChangeAppLifecycleState(state, check);
    expect(printed.mock.calls.map((c) => c[0])).toEqual(line ? [line] : []);
    expect(check).toHaveBeenCalledTimes(checks);
    printed.mockRestore();
  });
});

describe('the start-up upgrade check', () => {
  /** The real check against the reference server, its prompt in the app's dialog host. */
  function realUpgrade(installed: string) {
    const updater = new AppUpdater({
      installer: new SimulatedPackageInstaller(),
      dialogs,
      createTransport: (t) =>
        new XhrTransport({ connectTimeoutMs: t, receiveTimeoutMs: t, createXhr: createNodeXhr }),
      canRequest: () => true,
      apiBase: () => server.base,
      os: 'android',
      openUrl: () => undefined,
    });
    AppUpgradeUtils.configure({
      sdk: () => updater,
      installedVersion: () => installed,
      upgradeUrl: () => `${server.base}/gameapi/config/getDownloadAppUrl?env=prod`,
    });
  }
  afterEach(() => AppUpgradeUtils.configure({}));
  const prompt = () => screen.queryByTestId('update-prompt');
  const asked = async () => (await server.requests('/gameapi/config/getDownloadAppUrl')).length;

  it('on a first run keeps the guideline dialog on top; the prompt comes once consent is given', async () => {
    await server.dev('/__dev/settings', { upgrade: { android_version_code: '9.9.9' } });
    realUpgrade('1.0.0');
    await start();
    await waitFor(async () => expect(await asked()).toBe(1));
    // Time for the reply to have been read.
    await act(async () => void (await new Promise((r) => jest.requireActual('timers').setTimeout(r, 100))));
    expect(guideline()).not.toBeNull();
    expect(prompt()).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '同意' })));
    await waitFor(() => expect(prompt()).not.toBeNull());
    expect(guideline()).toBeNull();
    expect(screen.getByText('1. 优化答题流程\n2. 修复已知问题')).toBeTruthy();
  });

  it('on a later start shows the prompt at once', async () => {
    await server.dev('/__dev/settings', { upgrade: { android_version_code: '9.9.9' } });
    realUpgrade('1.0.0');
    await start({ guidelinesRead: true });
    await waitFor(() => expect(prompt()).not.toBeNull());
  });

  it('runs after the device check only, and a failed initialisation skips it but not the consent flow', async () => {
    const upgradeInit = jest.fn(async () => undefined);
    await start({ trusted: false }, { upgradeInit });
    expect(upgradeInit).not.toHaveBeenCalled();
    AppUpgradeUtils.configure({
      sdk: () => {
        throw new Error('no facility');
      },
    });
    await start();
    expect(guideline()).not.toBeNull();
    expect(await asked()).toBe(0);
  });
});
