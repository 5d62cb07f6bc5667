import type { ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { palette, themed } from '@/platform/ui/theme';
import { ITEM_BAR_WIDTH } from '@/common/utils/row_sizes';

const BAR_BG = 'assets/images/common_bg_03.png';

/** A right-pointing chevron, drawn: two borders of a box turned a quarter. */
export function Chevron({ size }: { size: number }) {
  const styles = useStyles();
  return <View testID="chevron" style={[styles.chevron, { width: size, height: size }]} />;
}

interface ItemBarProps {
  testID: string;
  label: string;
  /** Without it the row is named by the words it shows. */
  accessibilityLabel?: string;
  /** A thin dark outline around the bar. */
  bordered?: boolean;
  onTap: () => void;
  /** What stands at the right of the label. */
  children: ReactNode;
}

/** A tappable row of the settings and about pages: the bar picture, the label at the left. */
export function ItemBar({ testID, label, accessibilityLabel, bordered, onTap, children }: ItemBarProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      style={({ pressed }) => [styles.bar, bordered && styles.border, pressed && styles.pressed]}
    >
      <ImageBackground
        source={imageOf(BAR_BG)}
        resizeMode="stretch"
        style={styles.inner}
        imageStyle={styles.stretched}
      >
        <Text numberOfLines={1} style={[itemText.text, styles.label]}>
          {label}
        </Text>
        {children}
      </ImageBackground>
    </Pressable>
  );
}

/** The rows' text, for what a row puts after its label. */
export const itemText = StyleSheet.create({ text: { color: palette.black, fontWeight: '500' } });

const useStyles = themed((t) => ({
  bar: { overflow: 'hidden', width: t.w(ITEM_BAR_WIDTH), height: t.h(90), borderRadius: t.w(16) },
  border: { borderWidth: StyleSheet.hairlineWidth, borderColor: t.colours.charcoal },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: t.w(ITEM_BAR_WIDTH),
    height: t.h(90),
    paddingHorizontal: t.w(30),
  },
  stretched: { width: '100%', height: '100%' },
  // A long value gives way, never the caption.
  label: { flexShrink: 0, fontSize: t.sp(30) },
  chevron: {
    borderColor: t.colours.charcoal,
    borderTopWidth: t.w(4),
    borderRightWidth: t.w(4),
    transform: [{ rotate: '45deg' }],
  },
  pressed: { opacity: 0.8 },
}));
