import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { AppConfig } from '@/config';
import { type DeviceFacts, deviceFacts } from './device_facts';

export type { DeviceFacts } from './device_facts';

/** The device-trust check: whether the app may run on this device. */
export interface DeviceTrust {
  readonly kind: 'native' | 'expo-device' | 'simulated';
  isTrusted(): Promise<boolean>;
}

/** The native module's name and contract; see README.md beside this file. */
export const DEVICE_TRUST_MODULE = 'XgDeviceTrust';

export interface DeviceTrustNativeModule {
  checkEnvironment(): Promise<boolean>;
}

/** A build can refuse emulators too: EXPO_PUBLIC_DEVICE_TRUST_REJECT_EMULATOR=1. */
const REJECT_EMULATOR = process.env.EXPO_PUBLIC_DEVICE_TRUST_REJECT_EMULATOR === '1';

/** The vendor's check, when its native module is linked into the build. */
export class NativeDeviceTrust implements DeviceTrust {
  readonly kind = 'native' as const;
  constructor(private readonly module: DeviceTrustNativeModule) {}
  isTrusted(): Promise<boolean> {
    return this.module.checkEnvironment();
  }
}

/**
 * The release check from what Expo offers: a rooted device fails. Emulators pass unless the build
 * says otherwise (expo-device's root probe does not look for `su` or `test-keys` on an emulator).
 */
export class ExpoDeviceTrust implements DeviceTrust {
  readonly kind = 'expo-device' as const;
  constructor(
    private readonly device: DeviceFacts = deviceFacts,
    private readonly rejectEmulator: boolean = REJECT_EMULATOR,
  ) {}
  async isTrusted(): Promise<boolean> {
    if (!this.device.isDevice && this.rejectEmulator) return false;
    return !(await this.device.isRootedExperimentalAsync());
  }
}

/** Trusts the device unless the development setting EXPO_PUBLIC_SIM_DEVICE_TRUST says "untrusted". */
export class SimulatedDeviceTrust implements DeviceTrust {
  readonly kind = 'simulated' as const;
  constructor(private readonly setting: () => string = () => AppConfig.simulatedDeviceTrust) {}
  async isTrusted(): Promise<boolean> {
    return this.setting() !== 'untrusted';
  }
}

export interface DeviceTrustBuild {
  os: string;
  dev: boolean;
  /** The linked native module, or null. */
  nativeModule: DeviceTrustNativeModule | null;
  device?: DeviceFacts;
}

/**
 * The native module when linked; the simulation on web and in development builds; otherwise
 * (a release build without the module) the expo-device check, never the simulation.
 */
export function selectDeviceTrust(build: DeviceTrustBuild): DeviceTrust {
  if (build.nativeModule) return new NativeDeviceTrust(build.nativeModule);
  if (build.os === 'web' || build.dev) return new SimulatedDeviceTrust();
  return new ExpoDeviceTrust(build.device);
}

export function createDeviceTrust(): DeviceTrust {
  return selectDeviceTrust({
    os: Platform.OS,
    dev: typeof __DEV__ === 'undefined' ? true : __DEV__,
    nativeModule:
      Platform.OS === 'web'
        ? null
        : requireOptionalNativeModule<DeviceTrustNativeModule>(DEVICE_TRUST_MODULE),
  });
}
