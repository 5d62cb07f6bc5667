import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import { registry } from '@/platform/framework/controller';
import { dialogs } from '@/platform/framework/dialog_host';
import { tokenStore } from '@/platform/storage/token_store';
import { shownToast, withRefServer } from '@/test_support/api_contract';
import { AppUpgradeUtils } from '@/common/utils/app_upgrade_utils';
import { XhrTransport } from '@/platform/http/transport';
import { AppUpdater, SimulatedPackageInstaller } from '@/platform/sdk/app_update';
import { bootApp, NO_ADS } from '@/test_support/app_harness';
import { createNodeXhr } from '@/test_support/node_xhr';
import { AppLogic } from '@/pages/app/app_logic';

// The installed package's version as Android reports it.
jest.mock('expo-application', () => ({
  ...jest.requireActual<object>('expo-application'),
  nativeApplicationVersion: '1.4.2',
}));

const refServer = withRefServer();
const FEED_POSITIONS = '/gameapi/game_config/getAdPositionInfo';

// The ad manager outlives a test, and an earlier page's feed ad that never arrived (no network is
// started here) would still hold its one-at-a-time flag: this page's request would not go out.
beforeEach(() => {
  AdManager.instance.isFeedAdLoading = false;
});

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('the about page against the reference server', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  it('typed as an address, shows the logo, four rows without values and the installed version under them; no ad slot without an ad', async () => {
    const app = await bootApp({ server: refServer().base, guidelinesRead: true, url: '/about' });
    jest.useRealTimers();
    expect(app.getPathname()).toBe('/about');
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByTestId('about-logo')).toBeTruthy();
    const rows = screen.getAllByTestId('about-item').map((el) => el.props.accessibilityLabel as string);
    expect(rows).toEqual(['用户协议', '隐私政策', '建议反馈', '检查更新']);
    expect(screen.getAllByTestId('about-value').map((el) => el.props.children)).toEqual(['', '', '', '']);
    // The version is the installed package's, under the rows.
    expect(screen.getByTestId('about-version')).toHaveTextContent('当前版本 1.4.2');
    const inOrder = screen.getAllByTestId(/^about-(item|version)$/);
    expect(inOrder.map((el) => el.props.testID)).toEqual([...Array(4).fill('about-item'), 'about-version']);
    expect(screen.getAllByText(/\d+\.\d+/)).toHaveLength(1);
    // The ad positions were asked for; no network is started here, so no ad comes and no slot shows.
    await waitFor(async () => expect(await refServer().requests(FEED_POSITIONS)).toHaveLength(1));
    expect(screen.queryByTestId('about-feed-ad')).toBeNull();
  });

  it('opens the agreement and the feedback page', async () => {
    const app = await bootApp({ server: refServer().base, guidelinesRead: true, url: '/about' });
    jest.useRealTimers();
    fireEvent.press(screen.getByRole('button', { name: '用户协议' }));
    await waitFor(() => expect(screen.getByTestId('dialog-protocol')).toBeTruthy());
    act(() => void dialogs.close());

    fireEvent.press(screen.getByRole('button', { name: '建议反馈' }));
    await waitFor(() => expect(app.getPathname()).toBe('/feedback'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/about'));
  });

  describe('检查更新', () => {
    /** The real check against the reference server, its prompt in the app's dialog host. */
    function realUpgrade(installed: string) {
      const server = refServer();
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
    const asked = async () => (await refServer().requests('/gameapi/config/getDownloadAppUrl')).length;

    it.each([
      ['a newer server version shows the prompt with its description', '9.9.9', true],
      ['the installed version shows no prompt', '1.0.0', false],
    ])('%s', async (_name, serverVersion, prompted) => {
      await refServer().dev('/__dev/settings', { upgrade: { android_version_code: serverVersion } });
      // The start-up check has its own opening; only the row's is looked at here.
      const app = await bootApp({
        server: refServer().base,
        guidelinesRead: true,
        url: '/about',
        appLogic: () => new AppLogic({ ads: NO_ADS, upgradeInit: async () => undefined }),
      });
      jest.useRealTimers();
      realUpgrade('1.0.0');
      expect(await asked()).toBe(0);
      fireEvent.press(screen.getByRole('button', { name: '检查更新' }));
      await waitFor(async () => expect(await asked()).toBe(1));
      if (prompted) {
        await waitFor(() => expect(screen.getByTestId('update-prompt')).toBeTruthy());
        expect(screen.getByText('1. 优化答题流程\n2. 修复已知问题')).toBeTruthy();
      } else {
        // The check answers, and the row no longer says it is checking.
        await waitFor(() => expect(shownToast()?.message).toBe('已是最新版本'));
        expect(screen.queryByTestId('update-prompt')).toBeNull();
      }
      await waitFor(() =>
        expect(
          screen
            .getAllByTestId('about-value', { includeHiddenElements: true })
            .map((el) => el.props.children),
        ).toEqual(['', '', '', '']),
      );
      expect(app.getPathname()).toBe('/about');
    });
  });

  it('a reply code -1 to its ad request sends a signed-in device to the sign-in page', async () => {
    const server = refServer();
    const { token } = (await server.dev('/__dev/users', {})) as { token: string };
    await server.dev('/__dev/fault', { path: FEED_POSITIONS, code: -1, msg: '请重新登录' });
    const app = await bootApp({ server: server.base, token, guidelinesRead: true, url: '/about' });
    jest.useRealTimers();
    await waitFor(() => expect(tokenStore.read()).toBeNull());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});
