import { Controller } from '@/platform/framework/controller';
import { screenSize, w } from '@/platform/ui/design_units';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_widget';
import { appFeedAdServices, FeedAdMixin, type FeedAdServices } from '@/common/mixins/feed_ad_mixin';

/** The reward dialog's feed ad: asked for when the dialog opens, released when it closes. */
export class DialogRewardLogic extends FeedAdMixin(Controller) {
  constructor(services: FeedAdServices = appFeedAdServices()) {
    super();
    this.feedAdServices = services;
  }

  get feedAdSize(): AdSize {
    return { width: screenSize.width, height: w(367) };
  }

  protected override get showsFeedAdOnInit(): boolean {
    return true;
  }
}
