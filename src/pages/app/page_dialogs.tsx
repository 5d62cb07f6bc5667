import type { AgreementType } from '@/common/api/app_api';
import { AlertDialog } from '@/common/widgets/alert_dialog';
import { DialogProtocol } from '@/common/widgets/dialog_protocol';
import type { DialogHandle, DialogOptions, DialogService } from '@/platform/framework/dialog_host';

/** The user agreement (1) or the privacy policy (2); settles when it has closed. */
export const openProtocol = (service: DialogService, type: AgreementType): Promise<unknown> =>
  service.open(<DialogProtocol type={type} />);

/** What the standard alert says and does; closing is left to its buttons' actions. */
export type AlertProps = Parameters<typeof AlertDialog>[0];

/** The standard alert; a tap outside and the back key close it unless `options` say otherwise. */
export const openAlert = (
  service: DialogService,
  props: AlertProps,
  options: DialogOptions = { barrierDismissible: true, backDismissible: true },
): DialogHandle => service.openHandle(<AlertDialog {...props} />, options);

export const CONFIRM_TITLE = '操作提示';
export const CONFIRM_TEXT = '确定';
export const CANCEL_TEXT = '取消';

/**
 * A question under "操作提示" with 取消 and 确定: 确定 calls `onConfirm` and leaves closing to it,
 * 取消 closes this dialog only (whatever opened over it stays).
 */
export function openConfirm(
  service: DialogService,
  content: string,
  onConfirm: () => void,
  testID: string,
): DialogHandle {
  const handle: DialogHandle = openAlert(service, {
    title: CONFIRM_TITLE,
    content,
    confirmText: CONFIRM_TEXT,
    onConfirm,
    cancelText: CANCEL_TEXT,
    onCancel: () => void handle.close(),
    testID,
  });
  return handle;
}
