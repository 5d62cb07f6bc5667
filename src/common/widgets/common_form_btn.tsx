import { StyleSheet, Text } from 'react-native';

import { sp, w } from '@/platform/ui/design_units';
import { BackgroundBtn } from './background_btn';
import { palette } from '@/platform/ui/theme';

type Props = { text: string; onPressed: () => void; testID?: string; disabled?: boolean };

/** The wide submit button of the account forms, drawn on its picture. */
export function CommonFormBtn({ text, onPressed, testID, disabled }: Props) {
  return (
    <BackgroundBtn
      testID={testID}
      label={text}
      width={w(558)}
      height={w(97)}
      image="assets/images/common_bg_05.png"
      onTap={onPressed}
      disabled={disabled}
      child={<Text style={[styles.caption, { fontSize: sp(32) }]}>{text}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  // Dark: white is too faint on the orange button picture.
  caption: { color: palette.umber, fontWeight: '500' },
});
