import { type DialogService, dialogs as appDialogs } from '@/platform/framework/dialog_host';
import { openProtocol } from '@/pages/app/page_dialogs';
import type { AboutDialogs } from './about_logic';

/** The about page's dialogs on the app's dialog host. */
export function aboutDialogs(service: DialogService = appDialogs): AboutDialogs {
  return { openProtocol: (type) => openProtocol(service, type) };
}
