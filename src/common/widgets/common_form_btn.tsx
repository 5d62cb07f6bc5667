import { Text } from 'react-native';

import { w } from '@/platform/ui/design_units';
import { BackgroundBtn } from './background_btn';
import { themed } from '@/platform/ui/theme';

type Props = { text: string; onPressed: () => void; testID?: string; disabled?: boolean };

/** The wide submit button of the account forms, drawn on its picture. */
export function CommonFormBtn({ text, onPressed, testID, disabled }: Props) {
  const styles = useStyles();
  return (
    <BackgroundBtn
      testID={testID}
      label={text}
      width={w(558)}
      height={w(97)}
      image="assets/images/common_bg_05.png"
      onTap={onPressed}
      disabled={disabled}
      child={<Text style={styles.caption}>{text}</Text>}
    />
  );
}

const useStyles = themed((t) => ({
  // Dark: white is too faint on the orange button picture.
  caption: { color: t.colours.umber, ...t.text('button') },
}));
