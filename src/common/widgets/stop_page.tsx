import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';
import { BackgroundBtn } from './background_btn';
import { alpha, palette } from '@/platform/ui/theme';

type Props = {
  testID: string;
  /** Why the app stops here. */
  message: string;
  /** What the user can do about it. */
  note: string;
  button: { testID: string; caption: string; onTap?: () => void };
};

/** A whole page on the launch picture's background for when the app cannot go on: why, and one way on. */
export function StopPage({ testID, message, note, button }: Props) {
  return (
    <ImageBackground
      testID={testID}
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={[styles.page, { paddingTop: h(120), paddingBottom: h(180) }]}
    >
      <Image
        source={imageOf('assets/images/title_tesselo.png')}
        resizeMode="contain"
        style={{ width: w(600), height: w(200) }}
      />
      {/* The logo gives way first when the column is short. */}
      <View style={styles.logoSlot}>
        <Image
          source={imageOf('assets/images/logo_1.png')}
          resizeMode="contain"
          style={[styles.logo, { width: w(400), maxHeight: w(320) }]}
        />
      </View>
      <Text
        accessibilityRole="header"
        style={[styles.message, { fontSize: sp(34), lineHeight: sp(52), marginHorizontal: w(70) }]}
      >
        {message}
      </Text>
      <Text
        style={[
          styles.note,
          {
            fontSize: sp(26),
            lineHeight: sp(40),
            marginTop: w(24),
            marginBottom: w(60),
            marginHorizontal: w(70),
          },
        ]}
      >
        {note}
      </Text>
      <BackgroundBtn
        testID={button.testID}
        label={button.caption}
        width={w(634)}
        height={w(100)}
        image="assets/images/common_bg_05.png"
        onTap={button.onTap}
        child={<Text style={[styles.caption, { fontSize: sp(32) }]}>{button.caption}</Text>}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', height: '100%', alignItems: 'center' },
  logoSlot: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { flex: 1 },
  message: { color: palette.white, fontWeight: 'bold', textAlign: 'center' },
  note: { color: alpha(palette.white, 0.85), textAlign: 'center' },
  caption: { color: palette.white, fontWeight: 'bold', textAlign: 'center' },
});
