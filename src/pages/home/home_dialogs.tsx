import { DialogPrize } from '../../common/widgets/dialog_prize';
import { DialogReward } from '../../common/widgets/dialog_reward';
import { type DialogService, dialogs as appDialogs } from '../../platform/framework/dialog_host';
import type { HomeDialogs } from './home_logic';

/** The quiz loop's dialogs on the app's dialog host. */
export function homeDialogs(service: DialogService = appDialogs): HomeDialogs {
  return {
    // A tap outside must not throw the reward away; the back key leaves it.
    openReward: (props) =>
      service.open(<DialogReward {...props} />, { barrierDismissible: false, backDismissible: true }),
    // Only its button closes it, so the interstitial after it is not skipped by accident.
    openPrize: (props) =>
      service.open(<DialogPrize {...props} />, { barrierDismissible: false, backDismissible: false }),
    close: () => void service.close(),
  };
}
