import { createDeviceTrust, type DeviceTrust } from '@/platform/sdk/device_trust';
import { logD } from './log_utils';

/**
 * Why the device check did not pass: the device was judged unsafe, the check itself could not
 * run, or it gave no answer in time.
 */
export type DeviceCheckFailure = 'untrusted' | 'error' | 'timeout';

export type DeviceCheckResult = 'passed' | DeviceCheckFailure;

/** How long the check may take before it counts as not passed. */
export const DEVICE_CHECK_TIMEOUT_MS = 5000;

/** The device environment check that guards the start of the app. */
export class SafeCheckUtils {
  private static trust: DeviceTrust | null = null;

  static use(trust: DeviceTrust | null): void {
    SafeCheckUtils.trust = trust;
  }

  /** One check, always settled within `timeoutMs`; an answer after that is ignored. */
  static async run(timeoutMs: number = DEVICE_CHECK_TIMEOUT_MS): Promise<DeviceCheckResult> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<DeviceCheckResult>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    const answer = (async (): Promise<DeviceCheckResult> => {
      try {
        if (!SafeCheckUtils.trust) SafeCheckUtils.trust = createDeviceTrust();
        return (await SafeCheckUtils.trust.isTrusted()) === true ? 'passed' : 'untrusted';
      } catch (e) {
        logD(`device check failed: ${String(e)}`);
        return 'error';
      }
    })();
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Runs `onPassed` once the device is reported trusted, never otherwise; `onFailed` hears why it
   * did not pass (a check that throws or does not answer in time counts as not passed).
   */
  static async check(onPassed: () => void, onFailed?: (why: DeviceCheckFailure) => void): Promise<void> {
    const result = await SafeCheckUtils.run();
    if (result === 'passed') {
      onPassed();
      return;
    }
    logD(`device check did not pass: ${result}`);
    onFailed?.(result);
  }
}
