import { act, screen, waitFor } from 'expo-router/testing-library';

import { Nav } from '@/common/route/routes';
import { TOAST_RED } from '@/common/utils/toast_utils';
import { registry } from '@/platform/framework/controller';
import { toasts } from '@/platform/ui/toast';
import { withRefServer } from '@/test_support/api_contract';
import { bootApp } from '@/test_support/app_harness';
import { OPEN_FAILED } from './browser_logic';

// The help page as the user centre opens it.
const HELP_TITLE = '帮助中心';
const helpPageUrl = (base: string) => `${base}/game/#/pages/helplist/index`;

const refServer = withRefServer();

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('the browser page', () => {
  // The router's clean-up only finishes on the fake timers it set up.
  afterEach(() => jest.useFakeTimers());

  async function openOverLogin() {
    const server = refServer();
    // Opened over the sign-in page: the route is not guarded.
    const app = await bootApp({ server: server.base, guidelinesRead: true, url: '/login' });
    await act(() => jest.advanceTimersByTimeAsync(100));
    jest.useRealTimers();
    return { app, server };
  }

  it('shows the help page under its title, in a frame loading the address', async () => {
    const { app, server } = await openOverLogin();
    const path = helpPageUrl(server.base);
    act(() => Nav.push('/browser', { title: HELP_TITLE, path }));
    await waitFor(() => expect(app.getPathname()).toBe('/browser'));
    expect(screen.getByText('帮助中心')).toBeTruthy();
    const frame = screen.getByTestId('browser-frame');
    expect(frame.props.source).toEqual({ uri: path });
    expect(frame.props.javaScriptEnabled).toBe(true);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    act(() => Nav.back());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it.each(['javascript:alert(document.cookie)', 'file:///data/local/tmp/a.html', '/game/'])(
    'closes with 跳转失败 and loads nothing for %j',
    async (path) => {
      const { app } = await openOverLogin();
      act(() => Nav.push('/browser', { title: '帮助中心', path }));
      await waitFor(() => expect(app.getPathname()).toBe('/login'));
      expect(toasts.history.at(-1)).toMatchObject({ message: OPEN_FAILED, background: TOAST_RED });
      expect(toasts.history.filter((t) => t.message === OPEN_FAILED)).toHaveLength(1);
      expect(screen.queryByTestId('browser-frame')).toBeNull();
    },
  );
});
