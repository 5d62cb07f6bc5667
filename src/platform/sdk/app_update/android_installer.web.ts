import { InstallError, type PackageInstaller } from './package_installer';

// A browser never takes the Android installer, so the web bundle goes without its native modules.
export class AndroidPackageInstaller implements PackageInstaller {
  readonly kind = 'android' as const;
  download(): Promise<string> {
    return Promise.reject(new InstallError('no package installer in a browser'));
  }
  install(): Promise<void> {
    return Promise.reject(new InstallError('no package installer in a browser'));
  }
}
