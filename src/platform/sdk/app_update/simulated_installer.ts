import type { PackageInstaller } from './package_installer';

export type SimulatedInstallerOptions = {
  /** Steps of the simulated download and the pause between them. */
  steps?: number;
  stepMs?: number;
};

/**
 * Web and development builds: no package is fetched or installed. The download runs its progress
 * in steps, so the prompt's bar and percentage can be seen, and the hand-over only records the file;
 * the prompt then shows its "模拟安装" step.
 */
export class SimulatedPackageInstaller implements PackageInstaller {
  readonly kind = 'simulated' as const;
  readonly installed: string[] = [];
  private readonly steps: number;
  private readonly stepMs: number;

  constructor(options: SimulatedInstallerOptions = {}) {
    this.steps = options.steps ?? 10;
    this.stepMs = options.stepMs ?? 200;
  }

  download(url: string, onProgress: (fraction: number) => void): Promise<string> {
    return new Promise((resolve) => {
      let step = 0;
      onProgress(0);
      const tick = () => {
        step += 1;
        onProgress(step / this.steps);
        if (step >= this.steps) resolve(`simulated://${url}`);
        else setTimeout(tick, this.stepMs);
      };
      setTimeout(tick, this.stepMs);
    });
  }

  async install(fileUri: string): Promise<void> {
    this.installed.push(fileUri);
  }
}
