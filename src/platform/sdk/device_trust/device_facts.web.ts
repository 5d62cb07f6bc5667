import type { DeviceFacts } from './device_facts';

export type { DeviceFacts } from './device_facts';

// A browser always takes the simulated check, so the web bundle goes without expo-device.
export const deviceFacts: DeviceFacts = {
  isDevice: false,
  isRootedExperimentalAsync: () => Promise.reject(new Error('no device check in a browser')),
};
