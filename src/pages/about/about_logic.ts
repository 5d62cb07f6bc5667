import { createElement, type ReactNode } from 'react';

import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { type FeedAdServices, FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import { Nav } from '@/common/route/routes';
import { AppUpgradeUtils } from '@/common/utils/app_upgrade_utils';
import { DialogProtocol } from '@/common/widgets/dialog_protocol';
import { Controller } from '@/platform/framework/controller';
import { type DialogOptions, dialogs } from '@/platform/framework/dialog_host';
import { screenSize, w } from '@/platform/ui/design_units';
import { type AboutEntry, AboutState } from './about_state';

export interface AboutLogicDeps {
  nav: Pick<typeof Nav, 'push'>;
  dialogs: { open(content: ReactNode, options?: DialogOptions): Promise<unknown> };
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
  private readonly deps: AboutLogicDeps;
  private closed = false;

  constructor(deps: Partial<AboutLogicDeps> = {}) {
    super();
    this.deps = {
      nav: Nav,
      dialogs,
      checkUpgrade: (isWanted) => AppUpgradeUtils.checkByUser(isWanted),
      ...deps,
    };
    if (deps.feedAds) this.feedAdServices = deps.feedAds;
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
          return void this.deps.dialogs.open(createElement(DialogProtocol, { type: 1 }));
        case 'yinsi':
          return void this.deps.dialogs.open(createElement(DialogProtocol, { type: 2 }));
        case 'feedback':
          return this.deps.nav.push('/feedback');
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
      await this.deps.checkUpgrade(() => !this.closed);
    } finally {
      this.state.setChecking(false);
    }
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }
}
