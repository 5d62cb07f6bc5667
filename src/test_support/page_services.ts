import { AppLogic } from '@/pages/app/app_logic';
import type { PageServices } from '@/pages/app/page_services';
import { NO_ADS } from './app_harness';

/**
 * The shared page services for a controller test: the toasts, the overlay and the navigator
 * write what they were asked to `log` ("ok 复制成功", "error ...", "loading 加载中", "dismiss",
 * "push /about", "back", "offAll /login"), and `app` is one application controller without ads,
 * made on first use. `overrides` replace any of them.
 */
export function testServices(
  overrides: Partial<PageServices> = {},
  log: string[] = [],
): PageServices & { log: string[] } {
  let app: AppLogic | null = null;
  return {
    log,
    toasts: {
      okToast: (m) => void log.push(`ok ${m}`),
      errorToast: (m) => void log.push(`error ${m}`),
    },
    loading: {
      show: (text) => void log.push(`loading ${text}`),
      showToast: (text) => void log.push(`loading ${text ?? ''}`),
      dismiss: () => void log.push('dismiss'),
    },
    nav: {
      push: (name: string, args?: unknown) =>
        void log.push(args === undefined ? `push ${name}` : `push ${name} ${JSON.stringify(args)}`),
      back: () => void log.push('back'),
      offAll: (name: string, ..._args: unknown[]) => void log.push(`offAll ${name}`),
    },
    app: () => (app ??= new AppLogic({ ads: NO_ADS })),
    ...overrides,
  };
}
