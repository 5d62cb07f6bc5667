import { chooseSdk } from '../availability';
import type { WechatSdk } from './wechat';
import { NativeWechat, UnavailableWechat, type WechatNativeModule } from './wechat_native';
import { SimulatedWechat } from './wechat_simulated';

export type { WechatRegisterOptions, WechatSdk } from './wechat';
export { SimulatedWechat } from './wechat_simulated';

export function createWechat(): WechatSdk {
  return chooseSdk<WechatSdk, WechatNativeModule>('XgWechat', {
    native: (m) => new NativeWechat(m),
    simulated: () => new SimulatedWechat(),
    unavailable: () => new UnavailableWechat(),
  });
}
