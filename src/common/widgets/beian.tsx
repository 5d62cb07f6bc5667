import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppConfig } from '../../config';
import { registry } from '../../platform/framework/controller';
import { launchUrl } from '../../platform/system/launcher';
import { AppLogic } from '../../pages/app/app_logic';
import { errorToast } from '../utils/toast_utils';

/** Opens the national ICP filing site outside the app. */
export async function launchBeian(open: (url: string) => Promise<boolean> = launchUrl): Promise<void> {
  const opened = await open(AppConfig.beianUrl);
  if (!opened) errorToast('跳转失败');
}

/** The filing-number footer; follows the configuration as it arrives. */
export const Beian = observer(function Beian() {
  const beianNo = registry.find(AppLogic).state.config.beian_no ?? '';
  return (
    <Pressable testID="beian" accessibilityRole="link" onPress={() => void launchBeian()}>
      <Text style={styles.text}>{beianNo}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  text: { color: '#FFFFFF', textAlign: 'center', fontSize: 12, paddingVertical: 6 },
});
