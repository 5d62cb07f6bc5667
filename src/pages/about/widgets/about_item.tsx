import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { Chevron, ItemBar, itemText } from '@/common/widgets/item_bar';
import { w } from '@/platform/ui/design_units';
import { themed } from '@/platform/ui/theme';

type Props = { label: string; value: string; onTap: () => void };

/** One row: the label, the value after it, and a chevron at the right end. */
export const AboutItem = observer(function AboutItem({ label, value, onTap }: Props) {
  const styles = useStyles();
  return (
    <ItemBar testID="about-item" label={label} accessibilityLabel={label} onTap={onTap}>
      <Text testID="about-value" numberOfLines={1} style={[itemText.text, styles.value]}>
        {value}
      </Text>
      <View style={styles.chevron}>
        <Chevron size={w(18)} />
      </View>
    </ItemBar>
  );
});

const useStyles = themed((t) => ({
  value: { flex: 1, textAlign: 'right', ...t.text('row') },
  chevron: { marginLeft: t.w(12) },
}));
