import { observable, runInAction } from 'mobx';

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

/** Process entry: keep the launch screen, open the stores, register AppLogic, then let the UI start. */
export async function main(createAppLogic: () => AppLogic = () => new AppLogic()): Promise<void> {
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
  runInAction(() => appReady.set(true));
}
