import { observer } from 'mobx-react-lite';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '../../platform/ui/design_units';
import { imageOf } from '../images';
import type { DeviceCheckFailure } from '../utils/safe_check_utils';
import { BackgroundBtn } from './background_btn';

/** What the page says for each way the device check can fail. */
export const DEVICE_CHECK_TEXTS: Record<DeviceCheckFailure, { title: string; reason: string }> = {
  untrusted: {
    title: '当前设备环境不安全，无法使用本应用',
    reason: '本设备未通过安全检测（可能已被root、系统被改动或运行在模拟环境中），请换用安全的设备后使用。',
  },
  error: {
    title: '设备安全检测未能完成，暂时无法使用本应用',
    reason: '安全检测无法在本设备上运行，请稍后重新检测或重启应用。',
  },
  timeout: {
    title: '设备安全检测未能完成，暂时无法使用本应用',
    reason: '安全检测长时间没有结果，请稍后重新检测。',
  },
};

export const DEVICE_CHECK_RETRY = '重新检测';
export const DEVICE_CHECK_RUNNING = '检测中...';

type Props = { failure: DeviceCheckFailure; checking: boolean; onRetry: () => void };

/** Shown instead of the app while the device check does not pass: why, and a way to check again. */
export const DeviceCheckFailedPage = observer(function DeviceCheckFailedPage({
  failure,
  checking,
  onRetry,
}: Props) {
  const texts = DEVICE_CHECK_TEXTS[failure];
  const caption = checking ? DEVICE_CHECK_RUNNING : DEVICE_CHECK_RETRY;
  return (
    <ImageBackground
      testID="device-check-failed"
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
        {texts.title}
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
        {texts.reason}
      </Text>
      <BackgroundBtn
        testID="device-check-retry"
        label={caption}
        width={w(634)}
        height={w(100)}
        image="assets/images/common_bg_05.png"
        onTap={checking ? undefined : onRetry}
        child={<Text style={[styles.caption, { fontSize: sp(32) }]}>{caption}</Text>}
      />
    </ImageBackground>
  );
});

const styles = StyleSheet.create({
  page: { width: '100%', height: '100%', alignItems: 'center' },
  logoSlot: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  logo: { flex: 1 },
  message: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  note: { color: 'rgba(255,255,255,0.85)', textAlign: 'center' },
  caption: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
});
