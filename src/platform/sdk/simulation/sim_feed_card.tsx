import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sp, w } from '@/platform/ui/design_units';
import type { SimAdNetwork } from './sim_ad_behaviour';
import { sdkPalette } from '@/platform/sdk/sdk_palette';

/** A simulated feed ad: a card of exactly the given size, with a "不感兴趣" (dislike) control. */
export const SimFeedCard = observer(function SimFeedCard({
  width,
  height,
  network,
  onDislike,
}: {
  width: number;
  height: number;
  network: SimAdNetwork;
  onDislike: () => void;
}) {
  return (
    <View
      testID="sim-feed-card"
      accessibilityLabel="模拟信息流广告"
      style={[styles.card, { width, height, padding: w(16) }]}
    >
      <Text style={[styles.title, { fontSize: sp(28) }]} numberOfLines={1}>
        模拟信息流广告
      </Text>
      <Text style={[styles.muted, { fontSize: sp(22) }]} numberOfLines={1}>
        {network === 'gromore' ? 'GroMore' : 'ToBid'} · 广告
      </Text>
      <Pressable
        testID="sim-feed-dislike"
        accessibilityRole="button"
        accessibilityLabel="不感兴趣"
        onPress={onDislike}
        style={[styles.dislike, { top: w(8), right: w(8), padding: w(8) }]}
      >
        <Text style={[styles.muted, { fontSize: sp(22) }]}>不感兴趣</Text>
      </Pressable>
    </View>
  );
});

/** Where a feed ad that is gone (closed, disliked, released) used to be: nothing. */
export const EMPTY_AD_VIEW = { width: 0, height: 0 } as const;

const styles = StyleSheet.create({
  card: { backgroundColor: sdkPalette.feedCard, overflow: 'hidden', justifyContent: 'center' },
  title: { color: sdkPalette.text, fontWeight: 'bold' },
  muted: { color: sdkPalette.feedMuted },
  dislike: { position: 'absolute' },
});
