import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter } from 'expo-router/testing-library';
import path from 'node:path';

import { LoginApi } from '@/common/api/login_api';
import { HttpUtils } from '@/common/utils/http_utils';
import { main } from '@/main';
import { type AdStartup, AppLogic } from '@/pages/app/app_logic';
import { registry } from '@/platform/framework/controller';
import { dialogs } from '@/platform/framework/dialog_host';
import { XhrTransport } from '@/platform/http/transport';
import { launchScreen } from '@/platform/system/launch_screen';
import { firstScreen } from '@/platform/framework/first_screen';
import { firstQuestion } from '@/pages/home/first_question';
import { loading } from '@/platform/ui/loading';
import { toasts } from '@/platform/ui/toast';
import { FRAME_FILES, routeFileOf, routeNames } from '@/route_manifest';
import { createNodeXhr } from './node_xhr';

export const APP_DIR = path.resolve(__dirname, '../../app');

/** The app's route files, as renderRouter takes them: the frame's and one per route of the table. */
export const appRoutes = Object.fromEntries(
  [...FRAME_FILES, ...routeNames.map(routeFileOf)].map((file) => [file, require(path.join(APP_DIR, file))]),
);

const secureItems = (require('expo-secure-store') as { __items: Map<string, string> }).__items;

/** Nothing listens on port 9 on loopback: requests are refused at once. */
export const DEAD_SERVER = 'http://127.0.0.1:9';

export type DeviceState = { token?: string | null; guidelinesRead?: boolean };

/** Lays down what a device has stored, and forgets everything the last test left in memory. */
export async function resetDevice({ token = null, guidelinesRead = false }: DeviceState = {}): Promise<void> {
  registry.reset();
  dialogs.closeAll();
  toasts.clear();
  loading.dismiss();
  launchScreen.reset();
  firstScreen.reset();
  firstQuestion.clear();
  secureItems.clear();
  if (token !== null) secureItems.set('token', token);
  await AsyncStorage.clear();
  if (guidelinesRead) await AsyncStorage.setItem('kv:isGuidelinesRead', 'true');
}

export function pointAppAt(
  baseUrl: string,
  timeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
  /** Where the gateway's error toasts go; the app's toast service when not given. */
  toast?: (message: string) => void,
): void {
  const transport = new XhrTransport({ ...timeouts, createXhr: createNodeXhr });
  HttpUtils.configure({ baseUrl: () => baseUrl, transport, ...(toast ? { toast } : {}) });
  // The Alipay information string goes through its own plain client.
  LoginApi.configurePlainClient({ baseUrl: () => baseUrl, transport });
}

/** As if the server had no ad ids and no splash: pages that are not about ads stay quiet. */
export const NO_ADS: AdStartup = {
  holdFeedAdsUntilStarted: () => undefined,
  initSDK: async () => false,
  showSplashAd: async (onFailed) => onFailed(),
};

/**
 * Starts the app as the entry does and renders it at `url`. Unless told not to, waits (inside
 * act) for the start-up configuration request to settle, so its answer redraws nothing later.
 */
export async function bootApp(
  options: DeviceState & {
    server?: string;
    url?: string;
    appLogic?: () => AppLogic;
    /** The app's own ad start-up (simulated networks, the server's positions) instead of none. */
    ads?: boolean;
    awaitConfig?: boolean;
  } = {},
) {
  await resetDevice(options);
  pointAppAt(options.server ?? DEAD_SERVER);
  await main(
    options.appLogic ?? (options.ads ? undefined : () => new AppLogic({ ads: NO_ADS })),
    options.url ?? '/',
  );
  const app = renderRouter(appRoutes, { initialUrl: options.url ?? '/' });
  if (options.awaitConfig !== false) await act(() => registry.whenInitialised(AppLogic));
  return app;
}
