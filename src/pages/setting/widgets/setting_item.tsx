import { observer } from 'mobx-react-lite';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '../../../common/images';
import { h, sp, w } from '../../../platform/ui/design_units';

export const ICON_USER = 'assets/images/icon-user.png';
const BAR_BG = 'assets/images/common_bg_03.png';

type Props = { icon: string; label: string; value: string; onTap: () => void };

/** A right-pointing chevron, drawn: two borders of a box turned a quarter. */
export function Chevron({ size }: { size: number }) {
  return (
    <View
      testID="chevron"
      style={[styles.chevron, { width: size, height: size, borderTopWidth: w(4), borderRightWidth: w(4) }]}
    />
  );
}

/** One row: the label at the left; the value, the avatar or a chevron at the right. */
export const SettingItem = observer(function SettingItem({ icon, label, value, onTap }: Props) {
  const width = w(558);
  const height = h(90);
  const avatar = h(72);
  let end;
  if (value !== '') {
    end = (
      <Text numberOfLines={1} style={[styles.text, styles.value, { fontSize: sp(30) }]}>
        {value}
      </Text>
    );
  } else if (label === '头像') {
    end = (
      <Image
        testID="setting-avatar"
        accessibilityIgnoresInvertColors
        source={icon === '' ? imageOf(ICON_USER) : { uri: icon }}
        resizeMode="cover"
        style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }}
      />
    );
  } else {
    end = <Chevron size={w(18)} />;
  }
  return (
    <Pressable
      testID="setting-item"
      accessibilityRole="button"
      accessibilityLabel={value === '' ? label : `${label} ${value}`}
      onPress={onTap}
      style={({ pressed }) => [styles.bar, { width, height, borderRadius: w(16) }, pressed && styles.pressed]}
    >
      <ImageBackground
        source={imageOf(BAR_BG)}
        resizeMode="stretch"
        style={[styles.inner, { width, height, paddingHorizontal: w(30) }]}
        imageStyle={styles.stretched}
      >
        <Text numberOfLines={1} style={[styles.text, styles.label, { fontSize: sp(30) }]}>
          {label}
        </Text>
        <View style={[styles.end, { marginLeft: w(20) }]}>{end}</View>
      </ImageBackground>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: '#333333' },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stretched: { width: '100%', height: '100%' },
  text: { color: '#000000', fontWeight: '500' },
  // A long value gives way, never the caption.
  label: { flexShrink: 0 },
  value: { flexShrink: 1, textAlign: 'right' },
  end: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  chevron: { borderColor: '#333333', transform: [{ rotate: '45deg' }] },
  pressed: { opacity: 0.8 },
});
