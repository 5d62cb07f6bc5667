import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppConfig } from '@/config';
import { launchUrl } from '@/platform/system/launcher';
import { errorToast } from '@/common/utils/toast_utils';
import { alpha, palette } from '@/platform/ui/theme';

/** Opens the national ICP filing site outside the app. */
export async function launchBeian(open: (url: string) => Promise<boolean> = launchUrl): Promise<void> {
  const opened = await open(AppConfig.beianUrl);
  if (!opened) errorToast('跳转失败');
}

/** The filing-number footer; the page hands in the number from the configuration as it arrives. */
export const Beian = observer(function Beian({ beianNo }: { beianNo: string }) {
  return (
    <Pressable testID="beian" accessibilityRole="link" onPress={() => void launchBeian()}>
      <Text style={styles.text}>{beianNo}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Its own dark backing: the footer lies on light and dark page pictures alike.
  text: {
    color: palette.white,
    textAlign: 'center',
    fontSize: 12,
    paddingVertical: 6,
    paddingHorizontal: 10,
    alignSelf: 'center',
    borderRadius: 12,
    backgroundColor: alpha(palette.shade, 0.6),
  },
});
