import type { AgreementType } from '@/common/api/app_api';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { type FeedAdServices, FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import { AppUpgradeUtils } from '@/common/utils/app_upgrade_utils';
import { Controller } from '@/platform/framework/controller';
import { screenSize, w } from '@/platform/ui/design_units';
import { type PageServices, pageServices } from '@/pages/app/page_services';
import { aboutDialogs } from './about_dialogs';
import { type AboutEntry, AboutState } from './about_state';

export interface AboutDialogs {
  /** Settles when the dialog has closed. */
  openProtocol(type: AgreementType): Promise<unknown>;
}

export interface AboutServices extends PageServices {
  dialogs: AboutDialogs;
  /**
   * The app-update facility's check, the same as at start-up; settles once it has its answer.
   * `isWanted` is false once the page has gone.
   */
  checkUpgrade: (isWanted: () => boolean) => Promise<unknown> | void;
  feedAds?: FeedAdServices;
}

/** The about page: the agreements, feedback and the update check, with a feed ad at the bottom. */
export class AboutLogic extends FeedAdMixin(Controller) {
  readonly state = new AboutState();
  private readonly services: AboutServices;
  private closed = false;

  constructor(services: Partial<AboutServices> = {}) {
    super();
    this.services = {
      ...pageServices(),
      dialogs: aboutDialogs(),
      checkUpgrade: (isWanted) => AppUpgradeUtils.checkByUser(isWanted),
      ...services,
    };
    if (services.feedAds) this.feedAdServices = services.feedAds;
  }

  /** As wide as the screen. */
  get feedAdSize(): AdSize {
    return { width: screenSize.width, height: w(375) };
  }

  protected override get showsFeedAdOnInit(): boolean {
    return true;
  }

  /** The tap handler of a row, by its name; any row not named here is the update check. */
  onSettingItemPressed(entry: Pick<AboutEntry, 'name'>): () => void {
    return () => {
      switch (entry.name) {
        case 'xieyi':
          return void this.services.dialogs.openProtocol(1);
        case 'yinsi':
          return void this.services.dialogs.openProtocol(2);
        case 'feedback':
          return this.services.nav.push('/feedback');
        default:
          return void this.checkUpgrade();
      }
    };
  }

  /** One check at a time: a tap while the row says "检查中..." does nothing. */
  private async checkUpgrade(): Promise<void> {
    if (this.state.checking) return;
    this.state.setChecking(true);
    try {
      await this.services.checkUpgrade(() => !this.closed);
    } finally {
      this.state.setChecking(false);
    }
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }
}
