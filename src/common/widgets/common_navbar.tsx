import { observer } from 'mobx-react-lite';
import { Image, Pressable, Text, View } from 'react-native';

import { navigation } from '@/platform/framework/navigation';
import { images } from '@/common/images';
import { themed } from '@/platform/ui/theme';

type Props = {
  title: string;
  rightText?: string;
  onRightTap?: () => void;
  /** The bar's height, already scaled; 88 height-scaled units unless a frame says otherwise. */
  height?: number;
};

/** The bar at the top of sub-pages: back picture, centred title, optional link at the right. */
export const CommonNavbar = observer(function CommonNavbar({ title, rightText, onRightTap, height }: Props) {
  const styles = useStyles();
  return (
    <View style={[styles.bar, height !== undefined && { height }]}>
      <Pressable
        testID="navbar-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => navigation.back()}
        hitSlop={12}
        style={[styles.side, styles.left]}
      >
        <Image source={images['assets/images/back_01.png']} style={styles.back} resizeMode="contain" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {rightText !== undefined && (
        <Pressable
          testID="navbar-right"
          accessibilityRole="link"
          onPress={onRightTap}
          hitSlop={12}
          style={[styles.side, styles.rightSide]}
        >
          <Text style={styles.right}>{rightText}</Text>
        </Pressable>
      )}
    </View>
  );
});

const useStyles = themed((t) => ({
  bar: {
    width: '100%',
    height: t.h(88),
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: t.w(40) },
  rightSide: { right: t.w(40) },
  back: { width: t.w(34.5), height: t.w(48) },
  title: { color: t.colours.white, maxWidth: '60%', ...t.text('title') },
  right: { color: t.colours.white, ...t.text('body') },
}));
