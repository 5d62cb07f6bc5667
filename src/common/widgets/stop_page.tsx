import { Image, ImageBackground, Text, View } from 'react-native';

import { w } from '@/platform/ui/design_units';
import { imageOf } from '@/common/images';
import { BackgroundBtn } from './background_btn';
import { themed } from '@/platform/ui/theme';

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
  const styles = useStyles();
  return (
    <ImageBackground
      testID={testID}
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={styles.page}
    >
      <Image source={imageOf('assets/images/title_tesselo.png')} resizeMode="contain" style={styles.title} />
      {/* The logo gives way first when the column is short. */}
      <View style={styles.logoSlot}>
        <Image source={imageOf('assets/images/logo_1.png')} resizeMode="contain" style={styles.logo} />
      </View>
      <Text accessibilityRole="header" style={styles.message}>
        {message}
      </Text>
      <Text style={styles.note}>{note}</Text>
      <BackgroundBtn
        testID={button.testID}
        label={button.caption}
        width={w(634)}
        height={w(100)}
        image="assets/images/common_bg_05.png"
        onTap={button.onTap}
        child={<Text style={styles.caption}>{button.caption}</Text>}
      />
    </ImageBackground>
  );
}

const useStyles = themed((t) => ({
  page: {
    width: '100%',
    height: '100%',
    alignItems: 'center',
    paddingTop: t.h(120),
    paddingBottom: t.h(180),
  },
  title: { width: t.w(600), height: t.w(200) },
  logoSlot: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { flex: 1, width: t.w(400), maxHeight: t.w(320) },
  message: {
    color: t.colours.white,
    fontSize: t.sp(34),
    lineHeight: t.sp(52),
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: t.w(70),
  },
  note: {
    color: t.alpha(t.colours.white, 0.85),
    ...t.text('label'),
    lineHeight: t.sp(40),
    textAlign: 'center',
    marginTop: t.w(24),
    marginBottom: t.w(60),
    marginHorizontal: t.w(70),
  },
  caption: { color: t.colours.white, fontSize: t.sp(32), fontWeight: 'bold', textAlign: 'center' },
}));
