import { chooseSdk } from '@/platform/sdk/availability';
import type { TobidSdk } from './tobid';
import { NativeTobid, TOBID_MODULE, type TobidNativeModule, UnavailableTobid } from './tobid_native';
import { SimulatedTobid, type SimulatedTobidOptions } from './tobid_simulated';

export * from './tobid';
export {
  adInfoFromNative,
  argsFromNative,
  NativeTobid,
  TOBID_MODULE,
  TOBID_NATIVE_AD_VIEW,
  UnavailableTobid,
  type TobidNativeAdViewNativeProps,
  type TobidNativeEvent,
  type TobidNativeLoad,
  type TobidNativeModule,
} from './tobid_native';
export { SimTobidError, SimulatedTobid, type SimulatedTobidOptions } from './tobid_simulated';

export function createTobid(simulated: SimulatedTobidOptions = {}): TobidSdk {
  return chooseSdk<TobidSdk, TobidNativeModule>(TOBID_MODULE, {
    native: (m) => new NativeTobid(m),
    simulated: () => new SimulatedTobid(simulated),
    unavailable: () => new UnavailableTobid(),
  });
}

let shared: TobidSdk | null = null;

/** The process-wide ToBid handle, made on first use. */
export function tobid(): TobidSdk {
  shared ??= createTobid();
  return shared;
}
