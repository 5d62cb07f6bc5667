import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { ToolPlatform } from '@/common/manager/ad_manager/constant/tool_platform';
import type { AdCommonEvent } from '@/common/manager/ad_manager/event/ad_common_event';
import { GromoreTool } from '@/common/manager/ad_manager/gromore/gromore_tool';
import type { AdWidget } from '@/common/manager/ad_manager/model/ad_widget';
import { TobidTool } from '@/common/manager/ad_manager/tobid/tobid_tool';

export type FeedAdLoaded = (views: AdWidget[], ids: number[]) => void;

export interface FeedAdHandlerDeps {
  gromore: () => Pick<GromoreTool, 'getFeedAdWidget'>;
  tobid: () => Pick<TobidTool, 'getFeedAdWidget' | 'nativeController'>;
}

/** The feed request's loading flag and callbacks, and the views of the last load. */
export class FeedAdHandler {
  private static _instance: FeedAdHandler | null = null;
  static get instance(): FeedAdHandler {
    FeedAdHandler._instance ??= new FeedAdHandler({
      gromore: () => GromoreTool.instance,
      tobid: () => TobidTool.instance,
    });
    return FeedAdHandler._instance;
  }

  isFeedAdLoading = false;
  feedViews: AdWidget[] = [];
  onLoaded: FeedAdLoaded | null = null;
  onFailed: (() => void) | null = null;
  onDislike: (() => void) | null = null;
  feedAdPositionId = '';

  constructor(private readonly deps: FeedAdHandlerDeps) {}

  setLoadingStatus(): void {
    this.isFeedAdLoading = false;
  }

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.feed) return;
    switch (event.eventName) {
      case AdEventName.loaded:
        this.isFeedAdLoading = false;
        if (event.name === ToolPlatform.gromore) {
          const views = this.deps.gromore().getFeedAdWidget();
          this.feedViews = views;
          const ids = views.map((v) => Number.parseInt(v.posId ?? '', 10));
          this.onLoaded?.(views, ids);
        } else {
          const views = this.deps.tobid().getFeedAdWidget();
          this.feedViews = views;
          this.onLoaded?.(views, []);
        }
        return;
      case AdEventName.error:
        this.isFeedAdLoading = false;
        this.onFailed?.();
        return;
      case AdEventName.dislike:
        this.onDislike?.();
        return;
      case AdEventName.renderSuccess: {
        if (event.name !== ToolPlatform.tobid) return;
        const tool = this.deps.tobid();
        const ad = tool.nativeController.getAd(this.feedAdPositionId);
        if (!ad) return;
        const size = tool.nativeController.renderedSize(ad);
        this.feedViews[0]?.resize(size.width, size.height);
        return;
      }
    }
  }
}
