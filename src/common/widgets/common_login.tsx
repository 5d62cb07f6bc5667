import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dialogs } from '../../platform/framework/dialog_host';
import { h, w } from '../../platform/ui/design_units';
import { imageOf } from '../images';
import { Beian } from './beian';
import { CommonReadAgreementTips } from './common_read_agreement_tips';
import { DialogGuideline } from './dialog_guideline';

type Props = { children: ReactNode; isChecked: boolean; onSwitch: (value: boolean) => void };

/** The age badge brings the guideline back; only its buttons close it (no onConfirm: right one closes). */
function showGuideline(): void {
  void dialogs.open(<DialogGuideline />, { barrierDismissible: false });
}

/**
 * The sign-in page frame: title, logo, age badge, the sign-in buttons, the agreement tip and the
 * filing footer, each placed from the top or bottom of the safe area. Not wrapped in a
 * KeyboardAvoidingView: the page must not be resized when the keyboard opens; on Android that is
 * the window's soft-input mode (pan), not a layout concern.
 */
export const CommonLogin = observer(function CommonLogin({ children, isChecked, onSwitch }: Props) {
  return (
    <ImageBackground
      testID="common-login"
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        <View style={styles.fill}>
          <View style={[styles.row, { top: h(120) }]} pointerEvents="none">
            <Image
              source={imageOf('assets/images/title_tesselo.png')}
              resizeMode="contain"
              style={{ width: w(600), height: w(200) }}
            />
          </View>
          <View style={[styles.row, { top: h(400) }]} pointerEvents="none">
            <Image
              source={imageOf('assets/images/logo_1.png')}
              resizeMode="contain"
              style={{ width: w(500), height: w(400) }}
            />
          </View>
          <Pressable
            testID="age-badge"
            accessibilityRole="button"
            accessibilityLabel="适龄提示"
            onPress={showGuideline}
            style={[styles.badge, { top: w(497), right: w(58), borderRadius: w(12) }]}
          >
            <Image
              source={imageOf('assets/images/8+.png')}
              resizeMode="cover"
              style={{ width: w(86), height: w(108) }}
            />
          </Pressable>
          <View style={[styles.row, { bottom: w(180) }]}>
            <View style={[styles.buttons, { width: w(750), minHeight: w(420) }]}>{children}</View>
          </View>
          <View style={[styles.row, { bottom: w(100) }]}>
            <CommonReadAgreementTips isChecked={isChecked} handler={onSwitch} />
          </View>
          <View style={[styles.row, { bottom: h(38) }]}>
            <Beian />
          </View>
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  badge: { position: 'absolute', overflow: 'hidden' },
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  buttons: { alignItems: 'center' },
});
