import { AppConfig } from '../../../config';
import { chooseSdk } from '../availability';

/** The device-trust check: whether the app may run on this device. */
export interface DeviceTrust {
  readonly kind: 'native' | 'simulated' | 'unavailable';
  isTrusted(): Promise<boolean>;
}

export interface DeviceTrustNativeModule {
  checkEnvironment(): Promise<boolean>;
}

/** Trusts the device unless the development setting EXPO_PUBLIC_SIM_DEVICE_TRUST says "untrusted". */
export class SimulatedDeviceTrust implements DeviceTrust {
  readonly kind = 'simulated' as const;
  constructor(private readonly setting: () => string = () => AppConfig.simulatedDeviceTrust) {}
  async isTrusted(): Promise<boolean> {
    return this.setting() !== 'untrusted';
  }
}

export function createDeviceTrust(): DeviceTrust {
  return chooseSdk<DeviceTrust, DeviceTrustNativeModule>('XgDeviceTrust', {
    native: (m) => ({ kind: 'native', isTrusted: () => m.checkEnvironment() }),
    simulated: () => new SimulatedDeviceTrust(),
    // Without the check the app cannot vouch for the device, so it does not pass.
    unavailable: () => ({ kind: 'unavailable', isTrusted: async () => false }),
  });
}
