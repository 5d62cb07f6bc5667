import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import fs from 'node:fs';

import { APP_DIR, appRoutes, bootApp } from '@/test_support/app_harness';
import { tokenStore } from '@/platform/storage/token_store';
import { FRAME_FILES, RouteConfig, routeFileOf, routeManifest } from '@/route_manifest';
import { BindMobileLogic } from '@/pages/bind_mobile/bind_mobile_logic';
import { Text } from 'react-native';

import { registry } from '@/platform/framework/controller';
import { dialogs } from '@/platform/framework/dialog_host';
import type { LazyView } from '@/platform/framework/lazy_view';
import { Nav, type RouteName } from './routes';

describe('routes and the sign-in guard', () => {
  it.each([
    ['no token', null, '/login', 'common-login'],
    ['a stored token', 'tok-1', '/', 'index-pager'],
    ['a stored empty token', '', '/', 'index-pager'],
  ])('with %s the app starts on the right page', async (_case, token, path, testID) => {
    const app = await bootApp({ token, guidelinesRead: true });
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(screen.getByTestId(testID)).toBeTruthy();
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

  it('loads every page of the table when it is first drawn', () => {
    for (const r of RouteConfig.getPages) {
      const page = r.page as LazyView;
      expect([r.name, typeof page.load]).toEqual([r.name, 'function']);
      expect(page.load()).toBeTruthy();
    }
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

describe('the route table and the files under app/', () => {
  it('has a route file for every route of the table and none other', () => {
    const frame: readonly string[] = FRAME_FILES;
    const files = fs
      .readdirSync(APP_DIR)
      .map((file) => file.replace(/\.[jt]sx?$/, ''))
      .filter((file) => !frame.includes(file));
    expect(files.map((file) => `/${file}`).sort()).toEqual(Object.keys(routeManifest).sort());
  });

  it('serves each route from the file of its name', () => {
    const served = RouteConfig.getPages.map((r) => appRoutes[routeFileOf(r.name)].default.displayName);
    expect(served).toEqual(RouteConfig.getPages.map((r) => `Route(${r.name})`));
  });
});

describe('back from a page first in the stack', () => {
  const stackNames = (app: Awaited<ReturnType<typeof bootApp>>) =>
    app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);

  it.each([
    ['the about page, signed in, goes to the start', 'tok-1', '/about', '/', 'index', 'index-pager'],
    [
      'the about page, signed out, reaches the sign-in page',
      null,
      '/about',
      '/login',
      'login',
      'common-login',
    ],
    ['the withdrawal log goes to the start', 'tok-1', '/withdraw_detail?arg=1', '/', 'index', 'index-pager'],
    ['the phone sign-in goes to the sign-in page', null, '/loginMobile', '/login', 'login', 'common-login'],
    ['registration goes to the sign-in page', null, '/register', '/login', 'login', 'common-login'],
  ])('%s', async (_case, token, url, path, screenName, testID) => {
    const app = await bootApp({ token, guidelinesRead: true, url });
    await waitFor(() => expect(screen.getByTestId('navbar-back')).toBeTruthy());
    fireEvent.press(screen.getByTestId('navbar-back'));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
    expect(stackNames(app)).toEqual([screenName]);
  });

  it('closes a dialog first, and goes nowhere from a start page', async () => {
    const app = await bootApp({ token: null, guidelinesRead: true, url: '/loginMobile' });
    await waitFor(() => expect(screen.getByTestId('navbar-back')).toBeTruthy());
    act(() => void dialogs.open(<Text>提示</Text>));
    act(() => Nav.back());
    expect(dialogs.isOpen).toBe(false);
    expect(app.getPathname()).toBe('/loginMobile');
    act(() => Nav.back());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    act(() => Nav.back());
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/login');
    expect(stackNames(app)).toEqual(['login']);
  });
});

describe('route arguments', () => {
  it.each<[RouteName, unknown, unknown]>([
    ['/loginMobile', { scene: '2' }, { scene: '2' }],
    ['/loginMobile', { scene: 2 }, undefined],
    ['/loginMobile', { scene: '3' }, undefined],
    ['/loginMobile', 'scene', undefined],
    ['/loginMobile', undefined, undefined],
    ['/withdraw', 2, 2],
    ['/withdraw', '2', undefined],
    ['/withdraw', 4, undefined],
    ['/withdraw_detail', 3, 3],
    ['/commission_details', { type: 1 }, { type: 1 }],
    ['/commission_details', { type: '1' }, undefined],
    ['/commission_details', {}, undefined],
    ['/bindMobile', { tempToken: '' }, { tempToken: '' }],
    ['/bindMobile', { tempToken: 7 }, undefined],
    ['/bindMobile', null, undefined],
    [
      '/browser',
      { title: '帮助', path: 'https://a.example/h' },
      { title: '帮助', path: 'https://a.example/h' },
    ],
    ['/browser', { title: '帮助' }, undefined],
    ['/login', { anything: 1 }, undefined],
  ])('%s reads %j as %j', (route, raw, expected) => {
    RouteConfig.install();
    expect(Nav.readArgsOf(route, raw)).toEqual(expected);
  });

  it('keeps secret arguments out of the address and reads them back from memory only', async () => {
    const app = await bootApp({ token: null, guidelinesRead: true, url: '/login' });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    act(() => Nav.push('/bindMobile', { tempToken: 'secret-tok-1' }));
    await waitFor(() => expect(app.getPathname()).toBe('/bindMobile'));
    expect(JSON.stringify(app.getSearchParams())).not.toContain('secret-tok-1');
    expect(JSON.stringify(app.getRouterState())).not.toContain('secret-tok-1');
    expect(registry.find(BindMobileLogic).state.tempToken).toBe('secret-tok-1');
  });

  it.each([
    ['/bindMobile without its token goes to the sign-in page', null, '/bindMobile', '/login', 'common-login'],
    [
      'a token written into the address is not taken',
      null,
      `/bindMobile?arg=${encodeURIComponent('{"tempToken":"x"}')}`,
      '/login',
      'common-login',
    ],
    ['a withdrawal with a kind of the wrong type', 'tok-1', '/withdraw?arg=%222%22', '/', 'index-pager'],
    ['a commission log without its type', null, '/commission_details', '/stat', 'stat-view'],
    ['the browser without an address', 'tok-1', '/browser', '/', 'index-pager'],
    [
      'the phone sign-in without a scene starts on the password way',
      null,
      '/loginMobile',
      '/loginMobile',
      'pwd',
    ],
    [
      'a reload of the phone sign-in keeps its scene',
      null,
      `/loginMobile?arg=${encodeURIComponent('{"scene":"2"}')}`,
      '/loginMobile',
      'code',
    ],
    ['an address that names no page', null, '/no/such/page', '/no/such/page', 'not-found-page'],
  ])('a typed URL: %s', async (_case, token, url, path, testID) => {
    const app = await bootApp({ token, guidelinesRead: true, url });
    await waitFor(() => expect(app.getPathname()).toBe(path));
    // A page takes its arguments when ready, a frame after it is built.
    await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
  });

  it('the page for an unknown address leads back to the start', async () => {
    const app = await bootApp({ token: null, guidelinesRead: true, url: '/nowhere' });
    await waitFor(() => expect(screen.getByTestId('not-found-page')).toBeTruthy());
    expect(screen.getByText('页面不存在')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});
