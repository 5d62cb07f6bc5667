import { type DialogService, dialogs as appDialogHost } from '@/platform/framework/dialog_host';
import type { AppDialogs } from './app_logic';

type DialogGuidelineModule = typeof import('@/common/widgets/dialog_guideline');

/** The application controller's dialogs on the app's dialog host. */
export function appDialogs(service: DialogService = appDialogHost): AppDialogs {
  return {
    openGuideline: (onConfirm) => {
      // Loaded here: a start with consent stored never runs the dialog's code.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { DialogGuideline } = require('@/common/widgets/dialog_guideline') as DialogGuidelineModule;
      return service.open(<DialogGuideline onConfirm={onConfirm} />, {
        barrierDismissible: false,
        // Consent has to be answered with one of the two buttons.
        backDismissible: false,
      });
    },
  };
}
