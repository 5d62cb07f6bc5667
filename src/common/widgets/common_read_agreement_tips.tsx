import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs } from '@/platform/framework/dialog_host';
import { sp, w } from '@/platform/ui/design_units';
import { DialogProtocol } from './dialog_protocol';
import { alpha, palette } from '@/platform/ui/theme';

type Props = { isChecked: boolean; handler: (checked: boolean) => void };

/** The consent row under every sign-in and registration form. */
export const CommonReadAgreementTips = observer(function CommonReadAgreementTips({
  isChecked,
  handler,
}: Props) {
  const size = w(32);
  return (
    <View style={styles.row}>
      <Pressable
        testID="agreement-checkbox"
        accessibilityRole="checkbox"
        accessibilityLabel="我已阅读并同意《用户协议》和《隐私政策》"
        accessibilityState={{ checked: isChecked }}
        // react-native-web reads only the aria prop for the checked state.
        aria-checked={isChecked}
        hitSlop={10}
        onPress={() => handler(!isChecked)}
        style={[
          styles.box,
          { width: size, height: size, borderRadius: size / 6, marginRight: w(10) },
          isChecked && { backgroundColor: palette.amber },
        ]}
      >
        {isChecked && <Text style={[styles.tick, { fontSize: size * 0.75 }]}>✓</Text>}
      </Pressable>
      <Text style={{ fontSize: sp(24) }}>
        <Text style={styles.white} onPress={() => handler(isChecked)}>
          我已阅读并同意
        </Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void dialogs.open(<DialogProtocol type={1} />)}
        >
          《用户协议》
        </Text>
        <Text style={styles.white} onPress={() => handler(isChecked)}>
          和
        </Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void dialogs.open(<DialogProtocol type={2} />)}
        >
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // A dark backing: the sign-in pictures behind it are light purple in places.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: alpha(palette.shade, 0.55),
  },
  box: { borderWidth: 1.5, borderColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  tick: { color: palette.white, fontWeight: 'bold', lineHeight: undefined },
  white: { color: palette.white },
  // Light pink: it stays readable on the darkened row behind it.
  link: { color: palette.pink },
});
