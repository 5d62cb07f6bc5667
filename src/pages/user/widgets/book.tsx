import { Image, Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { imageOf } from '@/common/images';
import { themed } from '@/platform/ui/theme';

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
  const styles = useStyles();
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
        style={styles.picture}
      />
      <Text numberOfLines={1} style={styles.label}>
        {text}
      </Text>
    </Pressable>
  );
}

const useStyles = themed((t) => ({
  tile: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: t.w(100), height: t.w(100) },
  label: { color: t.colours.white, marginTop: t.w(10), ...t.text('label') },
  pressed: { opacity: 0.7 },
}));
