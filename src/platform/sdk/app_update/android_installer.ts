import type * as FileSystemTypes from 'expo-file-system/legacy';

import { DownloadError, InstallError, type PackageInstaller } from './package_installer';

/** FLAG_GRANT_READ_URI_PERMISSION: the installer may read our content address. */
const GRANT_READ_URI = 0x00000001;
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Android: the package goes to the cache folder through expo-file-system, then to the system
 * package installer as a content address (a file address is refused since Android 7). The
 * installer checks the package's signature against the installed app's.
 */
export class AndroidPackageInstaller implements PackageInstaller {
  readonly kind = 'android' as const;

  async download(url: string, onProgress: (fraction: number) => void): Promise<string> {
    // Loaded on first use: the modules exist only in an Android build.
    const FileSystem = await import('expo-file-system/legacy');
    const target = `${FileSystem.cacheDirectory ?? ''}upgrade-${Date.now()}.apk`;
    const task = FileSystem.createDownloadResumable(url, target, {}, (p) => {
      if (p.totalBytesExpectedToWrite > 0) onProgress(p.totalBytesWritten / p.totalBytesExpectedToWrite);
    });
    let result: FileSystemTypes.FileSystemDownloadResult | undefined;
    try {
      result = await task.downloadAsync();
    } catch (e) {
      throw new DownloadError(String(e));
    }
    if (!result) throw new DownloadError('download cancelled');
    if (result.status < 200 || result.status > 299) {
      await FileSystem.deleteAsync(target, { idempotent: true });
      throw new DownloadError(`HTTP ${result.status}`);
    }
    onProgress(1);
    return result.uri;
  }

  async install(fileUri: string): Promise<void> {
    try {
      const FileSystem = await import('expo-file-system/legacy');
      const IntentLauncher = await import('expo-intent-launcher');
      const contentUri = await FileSystem.getContentUriAsync(fileUri);
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: APK_TYPE,
        flags: GRANT_READ_URI,
      });
    } catch (e) {
      throw new InstallError(String(e));
    }
  }
}
