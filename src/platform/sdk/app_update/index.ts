import { Platform } from 'react-native';

import { launchUrl } from '@/platform/system/launcher';
import type { AppUpdateSdk } from './app_update';
import { AppUpdater, defaultUpdaterDeps } from './app_updater';
import { AndroidPackageInstaller } from './android_installer';
import type { PackageInstaller } from './package_installer';
import { SimulatedPackageInstaller } from './simulated_installer';

export * from './app_update';
export {
  acceptedDownloadUrl,
  AppUpdater,
  type AppUpdaterDeps,
  cssColour,
  MSG_ADDRESS_MISSING,
  MSG_ADDRESS_REFUSED,
  UpdatePromptState,
} from './app_updater';
export { installedVersion } from './installed_version';
export { DownloadError, InstallError, type PackageInstaller } from './package_installer';
export { SimulatedPackageInstaller } from './simulated_installer';
export {
  CLOSE_TEXT,
  DONE_TEXT,
  LINK_TEXT,
  SIMULATED_INSTALL,
  UPDATE_TEXT,
  INSTALL_TEXT,
} from './update_prompt';

/**
 * A release build on Android installs for real; development builds (and tests) simulate the
 * installer. On web the prompt offers a link and never uses it.
 */
export function selectInstaller(os: string, dev: boolean): PackageInstaller {
  if (os === 'android' && !dev) return new AndroidPackageInstaller();
  return new SimulatedPackageInstaller();
}

export function createAppUpdate(apiBase: () => string): AppUpdateSdk {
  const dev = typeof __DEV__ === 'undefined' ? true : __DEV__;
  const installer = selectInstaller(Platform.OS, dev);
  return new AppUpdater(defaultUpdaterDeps(installer, apiBase, (url) => void launchUrl(url)));
}
