import { observer } from 'mobx-react-lite';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images } from '@/common/images';
import { Nav } from '@/common/route/routes';
import { CommonFormBtn } from '@/common/widgets/common_form_btn';
import { sp, w } from '@/platform/ui/design_units';
import { palette } from '@/platform/ui/theme';

/** An address that names no page: say so, and offer the way back to the start. */
export const NotFoundView = observer(function NotFoundView() {
  return (
    <ImageBackground
      source={images['assets/images/splash_background.png']}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={[styles.body, { paddingHorizontal: w(60) }]} testID="not-found-page">
          <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(40) }]}>
            页面不存在
          </Text>
          <Text style={[styles.note, { fontSize: sp(28), marginTop: w(24), marginBottom: w(60) }]}>
            您访问的地址没有对应的页面，可能已被移除或输入有误。
          </Text>
          {/* The start is "/index"; its guard sends a signed-out user to the sign-in page. */}
          <CommonFormBtn testID="not-found-home" text="返回首页" onPressed={() => Nav.offAll('/index')} />
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.white, fontWeight: 'bold' },
  note: { color: palette.white, textAlign: 'center' },
});
