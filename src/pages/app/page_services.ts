import { Nav } from '@/common/route/routes';
import { appLoading, appToasts, type Loading, type Toasts } from '@/common/utils/page_services';
import { registry } from '@/platform/framework/controller';
import { AppLogic } from './app_logic';

/** The navigator as a controller uses it. */
export type PageNav = Pick<typeof Nav, 'push' | 'back' | 'offAll'>;

/**
 * What every page controller takes, under the same names everywhere. A controller's own bundle
 * adds its `dialogs` (functions that open its dialogs, so no controller builds a view), its
 * endpoint groups (`userApi`, `topicApi`, ...) and whatever else it talks to. The real ones are
 * the defaults; a test hands in its own (see `testServices`).
 */
export interface PageServices {
  toasts: Toasts;
  loading: Loading;
  nav: PageNav;
  /** The application controller: registered before the first frame, so it is looked up on use. */
  app: () => AppLogic;
}

export const pageServices = (): PageServices => ({
  toasts: appToasts,
  loading: appLoading,
  nav: Nav,
  app: () => registry.find(AppLogic),
});
