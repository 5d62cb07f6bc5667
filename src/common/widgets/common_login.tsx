import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dialogs } from '@/platform/framework/dialog_host';
import { imageOf } from '@/common/images';
import { Beian } from './beian';
import { CommonReadAgreementTips } from './common_read_agreement_tips';
import { DialogGuideline } from './dialog_guideline';
import { themed } from '@/platform/ui/theme';

type Props = {
  children: ReactNode;
  isChecked: boolean;
  onSwitch: (value: boolean) => void;
  /** The filing number of the footer, from the server configuration. */
  beianNo: string;
};

// Design places, in units (see design_units): the logo from the top, the badge from the top right.
const LOGO_TOP = 400;
const LOGO_WIDTH = 500;
const LOGO_HEIGHT = 400;
const BADGE = { top: 497, right: 58, width: 86, height: 108 };

/** The age badge brings the guideline back; only its buttons close it (no onConfirm: right one closes). */
function showGuideline(): void {
  void dialogs.open(<DialogGuideline />, { barrierDismissible: false });
}

/**
 * The sign-in page frame: title, logo, age badge, the sign-in buttons, the agreement tip and the
 * filing footer, placed from the top or bottom of the safe area as designed wherever they fit.
 *
 * The server decides how many buttons there are, so below the logo everything is one column: the
 * button box keeps its bottom edge and grows upward; when it meets the logo, the logo gives way
 * (it is only a picture) down to about half its size but never above the badge's bottom, since
 * the buttons are as wide as the badge's column; after that the box scrolls. Nothing overlaps.
 *
 * Not wrapped in a KeyboardAvoidingView: the page must not be resized when the keyboard opens; on
 * Android that is the window's soft-input mode (pan), not a layout concern.
 */
export const CommonLogin = observer(function CommonLogin({ children, isChecked, onSwitch, beianNo }: Props) {
  const styles = useStyles();
  return (
    <ImageBackground
      testID="common-login"
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={styles.fill}>
          <View style={styles.title} pointerEvents="none">
            <Image
              source={imageOf('assets/images/title_tesselo.png')}
              resizeMode="contain"
              style={styles.titleImage}
            />
          </View>
          <Pressable
            testID="age-badge"
            accessibilityRole="button"
            accessibilityLabel="适龄提示"
            onPress={showGuideline}
            style={styles.badge}
          >
            <Image source={imageOf('assets/images/8+.png')} resizeMode="cover" style={styles.badgeImage} />
          </Pressable>
          <View style={styles.column} pointerEvents="box-none">
            {/* Takes what the buttons leave, from its minimum up; the picture keeps its size at most. */}
            <View style={styles.logoSlot} pointerEvents="none">
              <Image
                testID="login-logo"
                source={imageOf('assets/images/logo_1.png')}
                resizeMode="contain"
                style={styles.logo}
              />
            </View>
            <ScrollView
              testID="login-buttons"
              style={styles.buttons}
              contentContainerStyle={styles.buttonsContent}
              persistentScrollbar
            >
              {children}
            </ScrollView>
            {/* The box ends 180 above the bottom and the tip 100: 80 for the tip, more if it needs it. */}
            <View style={[styles.row, styles.atEnd, styles.tipRow]}>
              <CommonReadAgreementTips isChecked={isChecked} handler={onSwitch} />
            </View>
            <View style={[styles.row, styles.atEnd, styles.footerRow]}>
              <Beian beianNo={beianNo} />
            </View>
          </View>
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
});

const useStyles = themed((t) => ({
  fill: { flex: 1 },
  title: { position: 'absolute', left: 0, right: 0, alignItems: 'center', top: t.h(120) },
  titleImage: { width: t.w(600), height: t.w(200) },
  // Over the column below, which lets taps through where it draws nothing.
  badge: {
    position: 'absolute',
    overflow: 'hidden',
    zIndex: 1,
    top: t.w(BADGE.top),
    right: t.w(BADGE.right),
    borderRadius: t.w(12),
  },
  badgeImage: { width: t.w(BADGE.width), height: t.w(BADGE.height) },
  row: { alignItems: 'center' },
  atEnd: { justifyContent: 'flex-end' },
  tipRow: { minHeight: t.w(80) },
  footerRow: { minHeight: t.w(100), paddingBottom: t.h(38) },
  column: { position: 'absolute', left: 0, right: 0, bottom: 0, top: t.h(LOGO_TOP) },
  // Basis 0: it gets only what is left above the buttons, yet never less than its minimum: half
  // the picture, but never above the badge's bottom.
  logoSlot: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    alignItems: 'center',
    minHeight: Math.min(
      t.w(LOGO_HEIGHT),
      Math.max(t.w(LOGO_HEIGHT / 2), t.w(BADGE.top + BADGE.height) - t.h(LOGO_TOP)),
    ),
  },
  logo: { flex: 1, width: t.w(LOGO_WIDTH), maxHeight: t.w(LOGO_HEIGHT) },
  // Content-sized, shrinking (then scrolling) only once the logo is at its minimum.
  buttons: { flexGrow: 0, flexShrink: 1 },
  buttonsContent: { alignItems: 'center', minHeight: t.w(420) },
}));
