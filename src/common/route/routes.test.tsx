import { act, screen, waitFor } from 'expo-router/testing-library';

import { bootApp } from '../../test_support/app_harness';
import { tokenStore } from '../../platform/storage/token_store';
import { RouteConfig } from './route_config';
import { Nav } from './routes';

const page = () => screen.getByTestId('placeholder-page');

describe('routes and the sign-in guard', () => {
  it.each([
    ['no token', null, '/login', 'common-login'],
    ['a stored token', 'tok-1', '/', 'placeholder-page'],
    ['a stored empty token', '', '/', 'placeholder-page'],
  ])('with %s the app starts on the right page', async (_case, token, path, testID) => {
    const app = await bootApp({ token, guidelinesRead: true });
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(screen.getByTestId(testID)).toBeTruthy();
    if (path === '/') expect(page()).toHaveTextContent(/首页/);
    expect(RouteConfig.getInitialRoute()).toBe(path === '/' ? '/index' : '/login');
  });

  it('opens the sign-in page for a typed guarded URL, and unguarded pages without a token', async () => {
    const app = await bootApp({ token: null, guidelinesRead: true, url: '/setting' });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    act(() => Nav.push('/about'));
    await waitFor(() => expect(app.getPathname()).toBe('/about'));
    act(() => Nav.push('/stat'));
    await waitFor(() => expect(app.getPathname()).toBe('/stat'));
    act(() => Nav.push('/setting'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('shows the sign-in page for a guarded push after the token was removed', async () => {
    const app = await bootApp({ token: 'tok-1', guidelinesRead: true });
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    act(() => Nav.push('/setting'));
    await waitFor(() => expect(app.getPathname()).toBe('/setting'));
    await act(() => tokenStore.remove());
    act(() => Nav.push('/setting'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it('keeps argument types and replaces the whole stack', async () => {
    const app = await bootApp({ token: 'tok-1', guidelinesRead: true });
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    act(() => Nav.push('/withdraw', 2));
    await waitFor(() => expect(app.getPathname()).toBe('/withdraw'));
    expect(Nav.arguments).toBe(2);
    act(() => Nav.push('/loginMobile', { scene: '1' }));
    await waitFor(() => expect(app.getPathname()).toBe('/loginMobile'));
    expect(Nav.arguments).toEqual({ scene: '1' });
    act(() => Nav.back());
    await waitFor(() => expect(app.getPathname()).toBe('/withdraw'));
    expect(Nav.arguments).toBe(2);
    act(() => Nav.offAll('/login'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The root stack holds the one sign-in page, nothing under it.
    const stack = app.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['login']);
  });

  it('gives /feedback the native transition and every other page none', () => {
    const transitions = Object.fromEntries(RouteConfig.getPages.map((r) => [r.name, r.transition]));
    expect(RouteConfig.getPages).toHaveLength(14);
    expect(transitions['/feedback']).toBe('native');
    expect(Object.entries(transitions).filter(([, t]) => t !== 'none')).toEqual([['/feedback', 'native']]);
    const guarded = RouteConfig.getPages.filter((r) => r.middlewares.length > 0).map((r) => r.name);
    expect(guarded).toEqual(['/index', '/setting', '/withdraw']);
  });
});
