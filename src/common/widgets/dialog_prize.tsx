import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { h, w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';
import { BackgroundBtn } from './background_btn';
import { themed } from '@/platform/ui/theme';

export const PRIZE_CONFIRM_TEXT = '开心收下';

export type DialogPrizeProps = {
  /** Red-packet amount as the server credited it. */
  luckyMoney: string;
  /** Gold-coin amount as the server credited it. */
  goldMoney: string;
  onConfirm: () => void;
};

function Amount({
  picture,
  amount,
  label,
  side,
}: {
  picture: string;
  amount: string;
  label: string;
  side: 'left' | 'right';
}) {
  const styles = useStyles();
  return (
    <View style={[styles.amountBox, { [side]: w(76) }]} accessible accessibilityLabel={`${label} ${amount}`}>
      <Image source={imageOf(picture)} resizeMode="contain" style={styles.coin} />
      <Text
        testID={side === 'left' ? 'prize-gold' : 'prize-lucky'}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={styles.amount}
      >
        {amount}
      </Text>
    </View>
  );
}

/** What the last rewarded video paid: gold coins on the left, red-packet money on the right. */
export const DialogPrize = observer(function DialogPrize({
  luckyMoney,
  goldMoney,
  onConfirm,
}: DialogPrizeProps) {
  const styles = useStyles();
  return (
    <View testID="dialog-prize" style={styles.page} pointerEvents="box-none">
      <View style={styles.panel}>
        <Image
          source={imageOf('assets/images/prize_bg.png')}
          resizeMode="stretch"
          // Sized as the panel: on web an unsized picture would draw at its own pixel size.
          style={styles.panelPicture}
        />
        <Amount picture="assets/images/gold_money_ad.png" amount={goldMoney} label="金币" side="left" />
        <Amount picture="assets/images/lucky_money_ad.png" amount={luckyMoney} label="红包" side="right" />
        <View style={styles.button}>
          <BackgroundBtn
            testID="prize-confirm"
            width={w(500)}
            height={h(80)}
            image="assets/images/common_bg_05.png"
            label={PRIZE_CONFIRM_TEXT}
            onTap={onConfirm}
            child={<Text style={styles.caption}>{PRIZE_CONFIRM_TEXT}</Text>}
          />
        </View>
      </View>
    </View>
  );
});

const useStyles = themed((t) => ({
  page: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: { width: t.w(616), height: t.h(570) },
  panelPicture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  amountBox: { position: 'absolute', alignItems: 'center', top: t.h(236), width: t.w(211), height: t.w(211) },
  coin: { width: t.w(211), height: t.w(211) },
  amount: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: t.w(14),
    paddingHorizontal: t.w(12),
    color: t.colours.white,
    fontSize: t.sp(30),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  button: { position: 'absolute', left: 0, right: 0, alignItems: 'center', bottom: t.h(50) },
  caption: { color: t.colours.white, fontSize: t.sp(32), fontWeight: 'bold', textAlign: 'center' },
}));
