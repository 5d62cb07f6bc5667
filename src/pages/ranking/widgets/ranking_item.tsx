import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/common/images';
import { sp, w } from '@/platform/ui/design_units';
import { palette } from '@/platform/ui/theme';

export type RankingItemProps = {
  rank: string;
  /** Address of the picture; empty for none. */
  avatar: string;
  nickname: string;
  totalCommission: string;
};

/** Column widths shared by the rows and the heading above them; the name takes what is left. */
export const rankingColumns = () => ({
  rank: w(80),
  avatar: w(130),
  totalCommission: w(170),
  /** Inner spacing at both ends of a row. */
  inset: w(20),
});

/** One place of the ranking: rank, avatar, name and the commission earned. */
export const RankingItem = observer(function RankingItem({
  rank,
  avatar,
  nickname,
  totalCommission,
}: RankingItemProps) {
  const cols = rankingColumns();
  const avatarSize = w(80);
  const text = { fontSize: sp(28) };
  const radius = w(16);
  return (
    <View
      testID="ranking-item"
      style={[styles.row, { height: w(110), paddingHorizontal: cols.inset, borderRadius: radius }]}
    >
      <Image
        source={images['assets/images/common_bg_03.png']}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <View style={[styles.centred, { width: cols.rank }]}>
        <Text testID="ranking-rank" style={[styles.text, text]} numberOfLines={1}>
          {rank}
        </Text>
      </View>
      <View style={[styles.centred, { width: cols.avatar }]}>
        <View
          testID="ranking-avatar"
          style={[styles.avatar, { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }]}
        >
          {avatar !== '' && (
            <Image
              testID="ranking-avatar-image"
              source={{ uri: avatar }}
              resizeMode="cover"
              style={styles.fill}
              accessibilityIgnoresInvertColors
            />
          )}
        </View>
      </View>
      <Text style={[styles.text, styles.name, text]} numberOfLines={1}>
        {nickname}
      </Text>
      <Text
        testID="ranking-total"
        style={[styles.text, styles.total, text, { width: cols.totalCommission }]}
        numberOfLines={1}
      >
        {totalCommission}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  avatar: { backgroundColor: palette.white, overflow: 'hidden' },
  // On web a picture otherwise keeps its own size inside the box.
  fill: { width: '100%', height: '100%' },
  text: { color: palette.black },
  name: { flex: 1, minWidth: 0 },
  total: { textAlign: 'right' },
});
