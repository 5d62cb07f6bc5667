import { observable, runInAction } from 'mobx';
import { Platform } from 'react-native';

import { RouteConfig } from './route_manifest';
import { logD } from './common/utils/log_utils';
import { AppLogic } from './pages/app/app_logic';
import { registry } from './platform/framework/controller';
import { firstScreen } from './platform/framework/first_screen';
import { keyValueStore } from './platform/storage/key_value_store';
import { tokenStore } from './platform/storage/token_store';
import { launchScreen } from './platform/system/launch_screen';

/** Becomes true once the stores are open and AppLogic is registered; the root view waits for it. */
export const appReady = observable.box(false);

/** The address the app opens at: the browser's path on web; the start ("/") in the app. */
const openingPath = (): string =>
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : '/';

/**
 * Process entry: keep the launch screen, open the stores, register AppLogic, ask for what the start
 * page shows, then let the UI start.
 */
export async function main(
  createAppLogic: () => AppLogic = () => new AppLogic(),
  startPath: string = openingPath(),
): Promise<void> {
  launchScreen.keep();
  firstScreen.hold();
  try {
    await Promise.all([keyValueStore.open(), tokenStore.open()]);
  } catch (e) {
    // An unreadable store starts the app signed out and without consent, rather than not at all.
    logD(`store open failed: ${String(e)}`);
  }
  RouteConfig.install();
  registry.put(AppLogic, createAppLogic);
  // Alongside the configuration request: the start page is then built once, with what it shows.
  await RouteConfig.prepareStart(startPath);
  runInAction(() => appReady.set(true));
}
