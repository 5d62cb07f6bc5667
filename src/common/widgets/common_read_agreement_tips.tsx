import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';

import { dialogs } from '@/platform/framework/dialog_host';
import { DialogProtocol } from './dialog_protocol';
import { themed } from '@/platform/ui/theme';

type Props = { isChecked: boolean; handler: (checked: boolean) => void };

/** The consent row under every sign-in and registration form. */
export const CommonReadAgreementTips = observer(function CommonReadAgreementTips({
  isChecked,
  handler,
}: Props) {
  const styles = useStyles();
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
        style={[styles.box, isChecked && styles.checked]}
      >
        {isChecked && <Text style={styles.tick}>✓</Text>}
      </Pressable>
      <Text style={styles.tips}>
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

const BOX = 32;

const useStyles = themed((t) => ({
  // A dark backing: the sign-in pictures behind it are light purple in places.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: t.alpha(t.colours.shade, 0.55),
  },
  box: {
    borderWidth: 1.5,
    borderColor: t.colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    width: t.w(BOX),
    height: t.w(BOX),
    borderRadius: t.w(BOX) / 6,
    marginRight: t.w(10),
  },
  checked: { backgroundColor: t.colours.amber },
  tick: { color: t.colours.white, fontWeight: 'bold', lineHeight: undefined, fontSize: t.w(BOX) * 0.75 },
  tips: { fontSize: t.sp(24) },
  white: { color: t.colours.white },
  // Light pink: it stays readable on the darkened row behind it.
  link: { color: t.colours.pink },
}));
