import { screen, waitFor } from 'expo-router/testing-library';

import { bootApp } from '@/test_support/app_harness';

// The router reads its options from the app config; here that config is resolved from app.json
// with its plugins, as a build resolves it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<{ default: object }>('expo-constants').default;
  const { getConfig } = jest.requireActual<typeof import('@expo/config')>('@expo/config');
  const root = jest.requireActual<typeof import('node:path')>('node:path').resolve(__dirname, '../../..');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  return { __esModule: true, default: Object.create(actual, { expoConfig: { value: exp } }) };
});

describe('addresses the router would answer itself', () => {
  it('"/_sitemap" shows our own page, not a list of every route', async () => {
    const app = await bootApp({ token: null, guidelinesRead: true, url: '/_sitemap' });
    await waitFor(() => expect(screen.getByTestId('not-found-page')).toBeTruthy());
    expect(screen.getByText('页面不存在')).toBeTruthy();
    expect(screen.queryByTestId('sitemap-item')).toBeNull();
    expect(app.getPathname()).toBe('/_sitemap');
  });
});
