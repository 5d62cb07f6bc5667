import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation } from '@/platform/framework/navigation';
import { h, sp, w } from '@/platform/ui/design_units';
import { images } from '@/common/images';
import { palette } from '@/platform/ui/theme';

type Props = {
  title: string;
  rightText?: string;
  onRightTap?: () => void;
  /** The bar's height, already scaled; 88 height-scaled units unless a frame says otherwise. */
  height?: number;
};

/** The bar at the top of sub-pages: back picture, centred title, optional link at the right. */
export const CommonNavbar = observer(function CommonNavbar({ title, rightText, onRightTap, height }: Props) {
  return (
    <View style={[styles.bar, { height: height ?? h(88) }]}>
      <Pressable
        testID="navbar-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => navigation.back()}
        hitSlop={12}
        style={[styles.side, { left: w(40) }]}
      >
        <Image
          source={images['assets/images/back_01.png']}
          style={{ width: w(34.5), height: w(48) }}
          resizeMode="contain"
        />
      </Pressable>
      <Text style={[styles.title, { fontSize: sp(34) }]} numberOfLines={1}>
        {title}
      </Text>
      {rightText !== undefined && (
        <Pressable
          testID="navbar-right"
          accessibilityRole="link"
          onPress={onRightTap}
          hitSlop={12}
          style={[styles.side, { right: w(40) }]}
        >
          <Text style={[styles.right, { fontSize: sp(28) }]}>{rightText}</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  title: { color: palette.white, fontWeight: '500', maxWidth: '60%' },
  right: { color: palette.white },
});
