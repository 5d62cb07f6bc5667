import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sp, w } from '@/platform/ui/design_units';
import { DEMO_ACCOUNT, isSimAccount, randomSimAccount } from './sim_account';
import { sdkPalette } from '@/platform/sdk/sdk_palette';

/** The white card every simulated SDK sheet is drawn on. */
export const SimSheetCard = observer(function SimSheetCard({
  testID,
  title,
  subtitle,
  children,
}: {
  testID: string;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[styles.card, { width: w(640), borderRadius: w(24), padding: w(40) }]}
      accessibilityLabel={title}
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(36), marginBottom: w(12) }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { fontSize: sp(26), marginBottom: w(28) }]}>{subtitle}</Text>
      {children}
    </View>
  );
});

type ButtonProps = {
  caption: string;
  onPress: () => void;
  /** Filled in this colour; outlined in grey when absent. */
  color?: string;
  small?: boolean;
  disabled?: boolean;
  testID?: string;
};

export const SheetButton = observer(function SheetButton({
  caption,
  onPress,
  color,
  small,
  disabled,
  testID,
}: ButtonProps) {
  const size = small
    ? { height: w(64), paddingHorizontal: w(20), borderRadius: w(12), marginTop: w(16) }
    : { height: w(88), borderRadius: w(44), marginTop: w(20), alignSelf: 'stretch' as const };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        size,
        color ? { backgroundColor: color } : styles.plain,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={[{ fontSize: sp(small ? 24 : 30) }, color ? styles.onColor : styles.onPlain]}>
        {caption}
      </Text>
    </Pressable>
  );
});

/** The simulated account the sign-in will be made as: a fresh one, "demo", or whatever is typed. */
export const SimAccountField = observer(function SimAccountField({
  value,
  onChange,
}: {
  value: string;
  onChange: (id: string) => void;
}) {
  const valid = isSimAccount(value);
  return (
    <View style={[styles.field, { borderRadius: w(16), padding: w(20), marginBottom: w(8) }]}>
      <Text style={[styles.label, { fontSize: sp(24), marginBottom: w(8) }]}>模拟账号</Text>
      <TextInput
        testID="sim-account-input"
        accessibilityLabel="模拟账号"
        value={value}
        onChangeText={(text) => onChange(text.trim())}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={40}
        style={[
          styles.input,
          { fontSize: sp(30), height: w(72), paddingHorizontal: w(16), borderRadius: w(8) },
        ]}
      />
      <View style={[styles.chips, { gap: w(16) }]}>
        <SheetButton
          small
          caption="使用demo"
          testID="sim-account-demo"
          onPress={() => onChange(DEMO_ACCOUNT)}
        />
        <SheetButton
          small
          caption="新账号"
          testID="sim-account-new"
          onPress={() => onChange(randomSimAccount())}
        />
      </View>
      <Text
        testID="sim-account-hint"
        style={[valid ? styles.hint : styles.invalid, { fontSize: sp(22), marginTop: w(12) }]}
      >
        {valid
          ? '首次使用的账号会新建用户；demo 是已绑定手机的演示账号'
          : '账号只能是1到40位字母、数字、_ 或 -'}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: sdkPalette.card, alignItems: 'stretch' },
  title: { color: sdkPalette.title, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: sdkPalette.secondary, textAlign: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  plain: { backgroundColor: sdkPalette.card, borderWidth: 1, borderColor: sdkPalette.border },
  dimmed: { opacity: 0.6 },
  onColor: { color: sdkPalette.onColour, fontWeight: 'bold' },
  onPlain: { color: sdkPalette.text },
  field: { backgroundColor: sdkPalette.field },
  label: { color: sdkPalette.secondary },
  input: {
    backgroundColor: sdkPalette.card,
    color: sdkPalette.title,
    borderWidth: 1,
    borderColor: sdkPalette.fieldBorder,
  },
  chips: { flexDirection: 'row' },
  hint: { color: sdkPalette.hint },
  invalid: { color: sdkPalette.problem },
});
