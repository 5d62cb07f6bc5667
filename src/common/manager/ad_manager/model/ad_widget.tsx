import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { GromoreSdk } from '@/platform/sdk/gromore';
import type { TobidNativeAd, TobidSdk, TobidViewSize } from '@/platform/sdk/tobid';

/** Width and height in dp (design units already scaled). */
export type AdSize = { readonly width: number; readonly height: number };

/** What a feed view is sized when a request brings no size. */
export const DEFAULT_FEED_AD_SIZE: AdSize = Object.freeze({ width: 300, height: 125 });

/** An ad view a page draws where its ad goes. */
export interface AdWidget {
  readonly key: string;
  /** GroMore feed views: the loaded feed ad's id, in decimal. */
  readonly posId?: string;
  render(): ReactElement | null;
  /** Gives the view another size; a width or height not above 0 is ignored (false). */
  resize(width: number, height: number): boolean;
}

/** The empty 0 × 0 box a page holds until an ad arrives. */
export const EMPTY_AD_WIDGET: AdWidget = Object.freeze({
  key: 'empty',
  render: () => <View testID="feed-ad-empty" style={{ width: 0, height: 0 }} />,
  resize: () => false,
});

export class GromoreFeedAdWidget implements AdWidget {
  readonly key: string;

  constructor(
    private readonly sdk: Pick<GromoreSdk, 'FeedAdView'>,
    readonly posId: string,
    readonly size: AdSize,
  ) {
    this.key = `gromore-${posId}`;
  }

  render(): ReactElement {
    const { FeedAdView } = this.sdk;
    return <FeedAdView feedId={this.posId} width={this.size.width} height={this.size.height} />;
  }

  /** GroMore draws its feed ads at the size they were asked for. */
  resize(): boolean {
    return false;
  }
}

let nextTobidWidget = 1;

export class TobidFeedAdWidget implements AdWidget {
  readonly key = `tobid-${nextTobidWidget++}`;

  constructor(
    private readonly sdk: Pick<TobidSdk, 'NativeAdView'>,
    readonly ad: TobidNativeAd,
    readonly size: TobidViewSize,
  ) {}

  render(): ReactElement {
    const { NativeAdView } = this.sdk;
    return <NativeAdView ad={this.ad} size={this.size} />;
  }

  resize(width: number, height: number): boolean {
    return this.size.resize(width, height);
  }
}
