import { chooseSdk } from '@/platform/sdk/availability';
import type { WechatSdk } from './wechat';
import { NativeWechat, UnavailableWechat, type WechatNativeModule } from './wechat_native';
import { SimulatedWechat } from './wechat_simulated';

export {
  WechatErrCode,
  type WechatAuthRequest,
  type WechatAuthResponse,
  type WechatListener,
  type WechatOtherResponse,
  type WechatRegisterOptions,
  type WechatResponse,
  type WechatSdk,
} from './wechat';
export {
  NativeWechat,
  UnavailableWechat,
  type WechatNativeEvent,
  type WechatNativeModule,
} from './wechat_native';
export { SimulatedWechat, type SimulatedWechatOptions } from './wechat_simulated';

export function createWechat(): WechatSdk {
  return chooseSdk<WechatSdk, WechatNativeModule>('XgWechat', {
    native: (m) => new NativeWechat(m),
    simulated: () => new SimulatedWechat(),
    unavailable: () => new UnavailableWechat(),
  });
}
