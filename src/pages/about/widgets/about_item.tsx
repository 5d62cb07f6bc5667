import { observer } from 'mobx-react-lite';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '../../../common/images';
import { h, sp, w } from '../../../platform/ui/design_units';
import { Chevron } from '../../setting/widgets/setting_item';

type Props = { label: string; value: string; onTap: () => void };

/** One row: the label, the value after it, and a chevron at the right end. */
export const AboutItem = observer(function AboutItem({ label, value, onTap }: Props) {
  const width = w(558);
  const height = h(90);
  return (
    <Pressable
      testID="about-item"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.bar, { width, height, borderRadius: w(16) }, pressed && styles.pressed]}
    >
      <ImageBackground
        source={imageOf('assets/images/common_bg_03.png')}
        resizeMode="stretch"
        style={[styles.inner, { width, height, paddingHorizontal: w(30) }]}
        imageStyle={styles.stretched}
      >
        <Text numberOfLines={1} style={[styles.text, styles.label, { fontSize: sp(30) }]}>
          {label}
        </Text>
        <Text
          testID="about-value"
          numberOfLines={1}
          style={[styles.text, styles.value, { fontSize: sp(30) }]}
        >
          {value}
        </Text>
        <View style={{ marginLeft: w(12) }}>
          <Chevron size={w(18)} />
        </View>
      </ImageBackground>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { overflow: 'hidden' },
  inner: { flexDirection: 'row', alignItems: 'center' },
  stretched: { width: '100%', height: '100%' },
  text: { color: '#000000', fontWeight: '500' },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right' },
  pressed: { opacity: 0.8 },
});
