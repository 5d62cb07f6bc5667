import { action, makeObservable, observable, observableRef } from 'mobx';

import type { Controller } from '@/platform/framework/controller';
import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import { type AdSize, type AdWidget, EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { AdUtils } from '@/common/utils/ad_utils';
import { logD } from '@/common/utils/log_utils';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => Controller;

/** The feed ad view a page draws and whether it hides its ad area. */
export class FeedAdState {
  feedWidget: AdWidget = EMPTY_AD_WIDGET;
  isFeedAdHidden = true;

  constructor() {
    makeObservable(this, {
      feedWidget: observableRef,
      isFeedAdHidden: observable,
      setFeedWidget: action,
      setHidden: action,
    });
  }

  setFeedWidget(widget: AdWidget): void {
    this.feedWidget = widget;
  }

  setHidden(hidden: boolean): void {
    this.isFeedAdHidden = hidden;
  }
}

/** What the mixin asks for ads through; tests hand in their own. */
export interface FeedAdServices {
  showFeedAd: AdUtils['showFeedAd'];
  clearFeedAd: AdManager['clearFeedAd'];
}

export const appFeedAdServices = (): FeedAdServices => ({
  showFeedAd: (...args) => AdUtils.instance.showFeedAd(...args),
  clearFeedAd: (ids) => AdManager.instance.clearFeedAd(ids),
});

/**
 * Gives a page controller one feed ad: the view the page draws, the request through the ad facade,
 * and the release of its GroMore ads when the controller closes.
 */
export function FeedAdMixin<TBase extends ControllerClass>(Base: TBase) {
  abstract class WithFeedAd extends Base {
    readonly feedAd = new FeedAdState();
    /** GroMore feed ids this controller received; released again on every clear. */
    readonly feedAdIds: number[] = [];
    protected feedAdServices: FeedAdServices = appFeedAdServices();
    /** Aborted when the controller closes: a feed request of it still loading is dropped. */
    private readonly feedAdAbort = new AbortController();

    /** The size asked for, in dp. */
    abstract get feedAdSize(): AdSize;

    /** Whether `onInit` asks for the ad before the rest of the controller's start. */
    protected get showsFeedAdOnInit(): boolean {
      return false;
    }

    get feedWidget(): AdWidget {
      return this.feedAd.feedWidget;
    }

    get isFeedAdHidden(): boolean {
      return this.feedAd.isFeedAdHidden;
    }

    override onInit(): void | Promise<void> {
      logD('FeedAdMixin onInit');
      if (this.showsFeedAdOnInit) void this.showFeedAd();
      return super.onInit();
    }

    showFeedAd(onLoaded?: () => void): Promise<boolean> {
      const closed = () => this.feedAdAbort.signal.aborted;
      return this.feedAdServices.showFeedAd(
        () => {
          if (!closed()) this.feedAd.setFeedWidget(EMPTY_AD_WIDGET);
        },
        () => {
          if (!closed()) this.feedAd.setHidden(false);
        },
        (views, ids) => {
          if (closed()) {
            // An ad that came after the page closed is never drawn; its GroMore ids are freed now.
            logD(`FeedAdMixin 关闭后到达的信息流广告 ${JSON.stringify(ids)}，释放`);
            if (ids.length > 0) this.feedAdServices.clearFeedAd([...ids]);
            return;
          }
          if (views.length > 0) this.feedAd.setFeedWidget(views[0]);
          this.feedAdIds.push(...ids);
          this.feedAd.setHidden(false);
          onLoaded?.();
        },
        this.feedAdSize,
        this.feedAdAbort.signal,
      );
    }

    clearFeedAd(): void {
      logD(`FeedAdMixin onClose ${JSON.stringify(this.feedAdIds)}`);
      this.feedAdServices.clearFeedAd([...this.feedAdIds]);
      this.feedAd.setHidden(true);
    }

    override onClose(): void {
      this.feedAdAbort.abort();
      this.clearFeedAd();
      super.onClose();
    }
  }
  return WithFeedAd;
}
