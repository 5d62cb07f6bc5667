import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { formatDateTime } from '@/common/utils/date_format';
import { palette, themed } from '@/platform/ui/theme';

export type WithdrawDetailItemProps = {
  leftMoney: string;
  createTime: Date;
  virtMoney: number;
  status: number;
  moneyType: number;
  /** A failed withdrawal whose units the server gave back. */
  refunded?: boolean;
};

/** The words and colours of the statuses; another status shows no text. */
export const WITHDRAW_STATUS: ReadonlyMap<number, { text: string; color: string }> = new Map([
  // Deep tones: the row's picture is cream.
  [1, { text: '待提现', color: palette.statusAmber }],
  [2, { text: '提现中', color: palette.statusCyan }],
  [3, { text: '提现成功', color: palette.statusGreen }],
  [4, { text: '提现失败', color: palette.statusRed }],
]);

/** A failed withdrawal whose units went back to the balance. */
export const REFUNDED_TEXT = '提现失败，已退回';

/** The kind word of a row: anything but gold coins and red packets is commission. */
export function moneyTypeWord(moneyType: number): string {
  return moneyType === 1 ? '金币' : moneyType === 2 ? '红包' : '佣金';
}

/** One withdrawal: the amount paid out and when, then what it cost and how it stands. */
export const WithdrawDetailItem = observer(function WithdrawDetailItem({
  leftMoney,
  createTime,
  virtMoney,
  status,
  moneyType,
  refunded = false,
}: WithdrawDetailItemProps) {
  const known = WITHDRAW_STATUS.get(status);
  const shown = known && status === 4 && refunded ? { ...known, text: REFUNDED_TEXT } : known;
  const styles = useStyles();
  return (
    <View testID="withdraw-detail-item" style={styles.row}>
      <Image
        source={imageOf('assets/images/common_bg_03.png')}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <View style={styles.line}>
        <Text testID="withdraw-money" style={styles.money} numberOfLines={1}>
          +{leftMoney}
        </Text>
        <Text testID="withdraw-time" style={styles.text} numberOfLines={1}>
          {formatDateTime(createTime)}
        </Text>
      </View>
      <View style={[styles.line, styles.second]}>
        <Text testID="withdraw-kind" style={[styles.text, styles.shrink]} numberOfLines={1}>
          提现{moneyTypeWord(moneyType)}：{virtMoney}
        </Text>
        {shown && (
          <Text testID="withdraw-status" style={[styles.status, { color: shown.color }]}>
            {shown.text}
          </Text>
        )}
      </View>
    </View>
  );
});

const useStyles = themed((t) => ({
  row: {
    justifyContent: 'center',
    overflow: 'hidden',
    height: t.w(140),
    paddingHorizontal: t.w(36),
    borderRadius: t.w(20),
  },
  // On web a picture otherwise keeps its own size inside the box.
  fill: { width: '100%', height: '100%' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  second: { marginTop: t.w(14) },
  money: {
    color: t.colours.statusRed,
    fontSize: t.sp(32),
    fontWeight: 'bold',
    flexShrink: 1,
    marginRight: 8,
  },
  text: { color: t.colours.charcoal, ...t.text('body') },
  shrink: { flexShrink: 1, marginRight: 8 },
  status: { ...t.text('body'), fontWeight: 'bold' },
}));
