import { type DialogService, dialogs as appDialogs } from '@/platform/framework/dialog_host';
import { openConfirm } from '@/pages/app/page_dialogs';
import { AliDialog } from './widgets/ali_dialog';
import type { WithdrawDialogs } from './withdraw_logic';

export const confirmQuestion = (yuan: string) => `确认提现${yuan}元到支付宝账户？`;

/** The withdrawal page's dialogs on the app's dialog host; a tap outside and the back key close them. */
export function withdrawDialogs(service: DialogService = appDialogs): WithdrawDialogs {
  return {
    confirmAmount: (yuan, onConfirm) =>
      openConfirm(service, confirmQuestion(yuan), onConfirm, 'withdraw-confirm'),
    // The confirmation has a heading of its own; the account form has none.
    openAliForm: (props) =>
      service.openHandle(<AliDialog {...props} />, {
        barrierDismissible: true,
        backDismissible: true,
        label: '支付宝账号',
      }),
  };
}
