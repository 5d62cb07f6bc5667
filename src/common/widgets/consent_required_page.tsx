import { observer } from 'mobx-react-lite';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '../../platform/ui/design_units';
import { imageOf } from '../images';
import { BackgroundBtn } from './background_btn';

type Props = { onReview: () => void };

/**
 * What a browser shows after "不同意": a tab cannot close itself, so the app says why it stops
 * here, and its button brings the guideline back.
 */
export const ConsentRequiredPage = observer(function ConsentRequiredPage({ onReview }: Props) {
  return (
    <ImageBackground
      testID="consent-required"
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
        需要您同意《用户协议》和《隐私政策》后才能使用本应用
      </Text>
      <Text style={[styles.note, { fontSize: sp(26), marginTop: w(24), marginBottom: w(60) }]}>
        您可以重新查看隐私保护指引，同意后即可继续使用。
      </Text>
      <BackgroundBtn
        testID="consent-review"
        label="查看并同意"
        width={w(634)}
        height={w(100)}
        image="assets/images/common_bg_05.png"
        onTap={onReview}
        child={<Text style={[styles.caption, { fontSize: sp(32) }]}>查看并同意</Text>}
      />
    </ImageBackground>
  );
});

const styles = StyleSheet.create({
  page: { width: '100%', height: '100%', alignItems: 'center' },
  logoSlot: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { flex: 1 },
  message: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  note: { color: 'rgba(255,255,255,0.8)', textAlign: 'center' },
  caption: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
});
