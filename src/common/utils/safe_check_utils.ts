import { createDeviceTrust, type DeviceTrust } from '../../platform/sdk/device_trust';
import { logD } from './log_utils';

/** The device environment check that guards the start of the app. */
export class SafeCheckUtils {
  private static trust: DeviceTrust | null = null;

  static use(trust: DeviceTrust): void {
    SafeCheckUtils.trust = trust;
  }

  /** Runs `onPassed` once the device is reported trusted; never otherwise. */
  static async check(onPassed: () => void): Promise<void> {
    if (!SafeCheckUtils.trust) SafeCheckUtils.trust = createDeviceTrust();
    let trusted = false;
    try {
      trusted = await SafeCheckUtils.trust.isTrusted();
    } catch (e) {
      logD(`device check failed: ${String(e)}`);
    }
    if (trusted) onPassed();
    else logD('device check did not pass');
  }
}
