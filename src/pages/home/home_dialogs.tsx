import { DialogPrize } from '@/common/widgets/dialog_prize';
import { DialogReward } from '@/common/widgets/dialog_reward';
import { type DialogService, dialogs as appDialogs } from '@/platform/framework/dialog_host';
import type { HomeDialogs, QuizDialog } from './home_logic';

/** The quiz loop's dialogs on the app's dialog host; each opening is closed by its own handle. */
export function homeDialogs(service: DialogService = appDialogs): HomeDialogs {
  const handle = (opened: ReturnType<DialogService['openHandle']>): QuizDialog => ({
    closed: opened.closed,
    get isOpen() {
      return opened.isOpen;
    },
    close: () => void opened.close(),
  });
  return {
    // A tap outside must not throw the reward away; the back key leaves it.
    openReward: (props) =>
      handle(
        service.openHandle(<DialogReward {...props} />, {
          barrierDismissible: false,
          backDismissible: true,
          label: props.isTrue === 1 ? '回答正确' : '回答错误',
        }),
      ),
    // Only its button closes it, so the interstitial after it is not skipped by accident.
    openPrize: (props) =>
      handle(
        service.openHandle(<DialogPrize {...props} />, {
          barrierDismissible: false,
          backDismissible: false,
          label: '获得奖励',
        }),
      ),
  };
}
