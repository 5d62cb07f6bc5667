import { type DialogService, dialogs as appDialogs } from '@/platform/framework/dialog_host';
import { openConfirm, openProtocol } from '@/pages/app/page_dialogs';
import type { SettingDialogs } from './setting_logic';

/** The settings page's dialogs on the app's dialog host. */
export function settingDialogs(service: DialogService = appDialogs): SettingDialogs {
  return {
    openProtocol: (type) => openProtocol(service, type),
    confirm: (content, onConfirm) => openConfirm(service, content, onConfirm, 'confirm-dialog'),
  };
}
