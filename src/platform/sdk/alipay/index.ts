import { chooseSdk } from '@/platform/sdk/availability';
import type { AlipaySdk } from './alipay';
import { type AlipayNativeModule, NativeAlipay, UnavailableAlipay } from './alipay_native';
import { SimulatedAlipay } from './alipay_simulated';

export {
  AlipayResultStatus,
  type AlipayAuthOptions,
  type AlipayAuthResult,
  type AlipayListener,
  type AlipaySdk,
  type AlipaySubscription,
} from './alipay';
export {
  NativeAlipay,
  UnavailableAlipay,
  type AlipayNativeModule,
  type AlipayNativeResult,
} from './alipay_native';
export { SimulatedAlipay, type SimulatedAlipayOptions } from './alipay_simulated';

export function createAlipay(): AlipaySdk {
  return chooseSdk<AlipaySdk, AlipayNativeModule>('XgAlipay', {
    native: (m) => new NativeAlipay(m),
    simulated: () => new SimulatedAlipay(),
    unavailable: () => new UnavailableAlipay(),
  });
}

let shared: AlipaySdk | null = null;

/** The process-wide Alipay handle, made on first use. */
export function alipay(): AlipaySdk {
  shared ??= createAlipay();
  return shared;
}
