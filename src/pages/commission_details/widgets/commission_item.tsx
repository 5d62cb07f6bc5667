import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { formatDateTime } from '@/common/utils/date_format';
import { themed } from '@/platform/ui/theme';

export type CommissionItemProps = {
  changeAmount: string;
  createTime: Date;
};

/** When the commission came, in the phone's zone: 2023-10-05 09:07. */
export function formattedDate(createTime: Date): string {
  return formatDateTime(createTime);
}

/** One commission movement: the amount at the left, its time at the right. */
export const CommissionItem = observer(function CommissionItem({
  changeAmount,
  createTime,
}: CommissionItemProps) {
  const styles = useStyles();
  return (
    <View testID="commission-item" style={styles.row}>
      <Image
        source={imageOf('assets/images/common_bg_09.png')}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <Text testID="commission-amount" style={[styles.text, styles.amount]} numberOfLines={1}>
        {changeAmount}
      </Text>
      <Text testID="commission-time" style={styles.text} numberOfLines={1}>
        {formattedDate(createTime)}
      </Text>
    </View>
  );
});

const useStyles = themed((t) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    overflow: 'hidden',
    height: t.w(96),
    paddingHorizontal: t.w(40),
    borderRadius: t.w(48),
  },
  // On web a picture otherwise keeps its own size inside the box.
  fill: { width: '100%', height: '100%' },
  // The picture runs from dark to light purple: a shade over it keeps white text readable on all of it.
  shade: { backgroundColor: t.alpha(t.colours.indigo, 0.4) },
  text: { color: t.colours.white, ...t.text('body') },
  amount: { flexShrink: 1, marginRight: 8 },
}));
