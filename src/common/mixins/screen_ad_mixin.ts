import type { Controller } from '@/platform/framework/controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => Controller;

/** Marks a controller that shows interstitials; its start is the controller's own. */
export function ScrenAdMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class WithScreenAd extends Base {
    override onInit(): void | Promise<void> {
      return super.onInit();
    }
  }
  return WithScreenAd;
}
