import { Image, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { imageOf } from '@/common/images';
import { sp, w } from '@/platform/ui/design_units';
import { palette } from '@/platform/ui/theme';

type Props = {
  text: string;
  /** Asset path of the picture. */
  image: string;
  onPressed: () => void;
  /** The tile's box, given by the grid. */
  style?: StyleProp<ViewStyle>;
};

/** A tile of the function grid: picture, label, the whole tile tappable. */
export function Book({ text, image, onPressed, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      style={({ pressed }) => [styles.tile, style, pressed && styles.pressed]}
    >
      <Image
        accessibilityIgnoresInvertColors
        source={imageOf(image)}
        resizeMode="contain"
        style={{ width: w(100), height: w(100) }}
      />
      <Text numberOfLines={1} style={[styles.label, { marginTop: w(10), fontSize: sp(26) }]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white },
  pressed: { opacity: 0.7 },
});
