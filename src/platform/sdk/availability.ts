import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

/**
 * Picks an SDK implementation: the native module when it is linked into the build, the
 * simulation on web and in development builds, and an "unavailable" implementation otherwise
 * (a release build never falls back to simulation silently).
 */
export function chooseSdk<I, N>(
  nativeModuleName: string,
  make: { native: (module: N) => I; simulated: () => I; unavailable: () => I },
): I {
  const mod = Platform.OS === 'web' ? null : requireOptionalNativeModule<N & object>(nativeModuleName);
  if (mod) return make.native(mod);
  const dev = typeof __DEV__ === 'undefined' ? true : __DEV__;
  if (Platform.OS === 'web' || dev) return make.simulated();
  return make.unavailable();
}

export class SdkUnavailableError extends Error {
  constructor(sdk: string) {
    super(`${sdk} SDK is not available in this build`);
    this.name = 'SdkUnavailableError';
  }
}
