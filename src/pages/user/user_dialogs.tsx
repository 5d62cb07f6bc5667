import { type DialogService, dialogs as appDialogs } from '@/platform/framework/dialog_host';
import { openAlert } from '@/pages/app/page_dialogs';
import type { UserDialogs } from './user_logic';

export const KEFU_TITLE = '联系客服';
const KEFU_COPY = '复制';

/** The user centre's dialogs on the app's dialog host. */
export function userDialogs(service: DialogService = appDialogs): UserDialogs {
  return {
    openKefu: (kefu, onCopy) =>
      openAlert(service, {
        title: KEFU_TITLE,
        content: kefu,
        confirmText: KEFU_COPY,
        onConfirm: onCopy,
        testID: 'kefu-dialog',
        selectableContent: true,
      }),
  };
}
