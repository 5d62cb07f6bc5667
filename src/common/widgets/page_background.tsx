import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageOf } from '@/common/images';

/** A page on the app's background picture, stretched over the window; its content in the safe area. */
export function PageBackground({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <ImageBackground
      testID={testID}
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={styles.fill}
      imageStyle={styles.stretched}
    >
      <SafeAreaView style={styles.fill}>{children}</SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On web a picture otherwise keeps its own size inside the box.
  stretched: { width: '100%', height: '100%' },
});
