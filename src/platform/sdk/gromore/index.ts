import { chooseSdk } from '@/platform/sdk/availability';
import type { GromoreSdk } from './gromore';
import {
  GROMORE_MODULE,
  type GromoreNativeModule,
  NativeGromore,
  UnavailableGromore,
} from './gromore_native';
import { SimulatedGromore, type SimulatedGromoreOptions } from './gromore_simulated';

export * from './gromore';
export {
  eventFromNative,
  GROMORE_FEED_VIEW,
  GROMORE_MODULE,
  NativeGromore,
  UnavailableGromore,
  type GromoreNativeEvent,
  type GromoreNativeFeedViewProps,
  type GromoreNativeModule,
} from './gromore_native';
export { SimGromoreError, SimulatedGromore, type SimulatedGromoreOptions } from './gromore_simulated';

export function createGromore(simulated: SimulatedGromoreOptions = {}): GromoreSdk {
  return chooseSdk<GromoreSdk, GromoreNativeModule>(GROMORE_MODULE, {
    native: (m) => new NativeGromore(m),
    simulated: () => new SimulatedGromore(simulated),
    unavailable: () => new UnavailableGromore(),
  });
}

let shared: GromoreSdk | null = null;

/** The process-wide GroMore handle, made on first use. */
export function gromore(): GromoreSdk {
  shared ??= createGromore();
  return shared;
}
