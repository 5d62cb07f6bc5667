import { Text } from 'react-native';

import { w } from '@/platform/ui/design_units';
import { BackgroundBtn } from '@/common/widgets/background_btn';
import { palette } from '@/platform/ui/theme';

type Props = {
  width: number;
  type: number;
  caption: string;
  handler: () => void;
  label: string;
  testID?: string;
};

const LOOKS: Record<number, { image: string; color: string }> = {
  1: { image: 'assets/images/dialog-btn-01.png', color: palette.white },
  2: { image: 'assets/images/dialog-btn-02.png', color: palette.frost },
};

/** A dialog button drawn on its picture; type 2 is the cancel look, anything else the confirm look. */
export function CommonAgreementBtn({ width, type, caption, handler, label, testID }: Props) {
  const look = LOOKS[type] ?? LOOKS[1];
  return (
    <BackgroundBtn
      testID={testID}
      label={label}
      width={w(width)}
      height={w(97)}
      image={look.image}
      onTap={handler}
      child={
        caption === '' ? undefined : <Text style={{ color: look.color, fontSize: w(32) }}>{caption}</Text>
      }
    />
  );
}
