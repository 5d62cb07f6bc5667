import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';
import { BackgroundBtn } from './background_btn';
import { palette } from '@/platform/ui/theme';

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
  return (
    <View
      style={[styles.amountBox, { top: h(236), [side]: w(76), width: w(211), height: w(211) }]}
      accessible
      accessibilityLabel={`${label} ${amount}`}
    >
      <Image source={imageOf(picture)} resizeMode="contain" style={{ width: w(211), height: w(211) }} />
      <Text
        testID={side === 'left' ? 'prize-gold' : 'prize-lucky'}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.amount, { bottom: w(14), fontSize: sp(30), paddingHorizontal: w(12) }]}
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
  return (
    <View testID="dialog-prize" style={styles.page} pointerEvents="box-none">
      <View style={{ width: w(616), height: h(570) }}>
        <Image
          source={imageOf('assets/images/prize_bg.png')}
          resizeMode="stretch"
          // Sized as the panel: on web an unsized picture would draw at its own pixel size.
          style={styles.panelPicture}
        />
        <Amount picture="assets/images/gold_money_ad.png" amount={goldMoney} label="金币" side="left" />
        <Amount picture="assets/images/lucky_money_ad.png" amount={luckyMoney} label="红包" side="right" />
        <View style={[styles.button, { bottom: h(50) }]}>
          <BackgroundBtn
            testID="prize-confirm"
            width={w(500)}
            height={h(80)}
            image="assets/images/common_bg_05.png"
            label={PRIZE_CONFIRM_TEXT}
            onTap={onConfirm}
            child={<Text style={[styles.caption, { fontSize: sp(32) }]}>{PRIZE_CONFIRM_TEXT}</Text>}
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panelPicture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  amountBox: { position: 'absolute', alignItems: 'center' },
  amount: {
    position: 'absolute',
    left: 0,
    right: 0,
    color: palette.white,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  button: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  caption: { color: palette.white, fontWeight: 'bold', textAlign: 'center' },
});
