/** Fetches a package and hands it to whatever installs it. */
export interface PackageInstaller {
  readonly kind: 'android' | 'simulated';
  /** Downloads the package; `onProgress` gets 0..1. Resolves the local file's address. */
  download(url: string, onProgress: (fraction: number) => void): Promise<string>;
  /** Hands the downloaded file over; resolves once the installer has it. */
  install(fileUri: string): Promise<void>;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export class InstallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallError';
  }
}
