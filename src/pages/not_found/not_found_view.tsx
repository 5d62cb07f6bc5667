import { observer } from 'mobx-react-lite';
import { ImageBackground, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '@/common/images';
import { Nav } from '@/common/route/routes';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { themed } from '@/platform/ui/theme';

/** An address that names no page: say so, and offer the way back to the start. */
export const NotFoundView = observer(function NotFoundView() {
  const styles = useStyles();
  return (
    <ImageBackground
      source={images['assets/images/splash_background.png']}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={styles.body} testID="not-found-page">
          <Text accessibilityRole="header" style={styles.title}>
            页面不存在
          </Text>
          <Text style={styles.note}>您访问的地址没有对应的页面，可能已被移除或输入有误。</Text>
          {/* The start is "/index"; its guard sends a signed-out user to the sign-in page. */}
          <CommonFormBtn testID="not-found-home" text="返回首页" onPressed={() => Nav.offAll('/index')} />
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
});

const useStyles = themed((t) => ({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: t.w(60) },
  title: { color: t.colours.white, fontSize: t.sp(40), fontWeight: 'bold' },
  note: {
    color: t.colours.white,
    textAlign: 'center',
    ...t.text('body'),
    marginTop: t.w(24),
    marginBottom: t.w(60),
  },
}));
