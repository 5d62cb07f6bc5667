import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/common/images';
import { type Theme, themed } from '@/platform/ui/theme';

export type RankingItemProps = {
  rank: string;
  /** Address of the picture; empty for none. */
  avatar: string;
  nickname: string;
  totalCommission: string;
};

/** Column widths shared by the rows and the heading above them; the name takes what is left. */
export const rankingColumns = (t: Theme) => ({
  rank: t.w(80),
  avatar: t.w(130),
  totalCommission: t.w(170),
  /** Inner spacing at both ends of a row. */
  inset: t.w(20),
});

/** One place of the ranking: rank, avatar, name and the commission earned. */
export const RankingItem = observer(function RankingItem({
  rank,
  avatar,
  nickname,
  totalCommission,
}: RankingItemProps) {
  const styles = useStyles();
  return (
    <View testID="ranking-item" style={styles.row}>
      <Image
        source={images['assets/images/common_bg_03.png']}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <View style={[styles.centred, styles.rank]}>
        <Text testID="ranking-rank" style={styles.text} numberOfLines={1}>
          {rank}
        </Text>
      </View>
      <View style={[styles.centred, styles.avatarColumn]}>
        <View testID="ranking-avatar" style={styles.avatar}>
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
      <Text style={[styles.text, styles.name]} numberOfLines={1}>
        {nickname}
      </Text>
      <Text testID="ranking-total" style={[styles.text, styles.total]} numberOfLines={1}>
        {totalCommission}
      </Text>
    </View>
  );
});

const AVATAR = 80;

const useStyles = themed((t) => {
  const cols = rankingColumns(t);
  return {
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      overflow: 'hidden',
      height: t.w(110),
      paddingHorizontal: cols.inset,
      borderRadius: t.w(16),
    },
    centred: { alignItems: 'center', justifyContent: 'center' },
    rank: { width: cols.rank },
    avatarColumn: { width: cols.avatar },
    avatar: {
      backgroundColor: t.colours.white,
      overflow: 'hidden',
      width: t.w(AVATAR),
      height: t.w(AVATAR),
      borderRadius: t.w(AVATAR) / 2,
    },
    // On web a picture otherwise keeps its own size inside the box.
    fill: { width: '100%', height: '100%' },
    text: { color: t.colours.black, ...t.text('body') },
    name: { flex: 1, minWidth: 0 },
    total: { textAlign: 'right', width: cols.totalCommission },
  };
});
