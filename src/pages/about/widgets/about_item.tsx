import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Chevron, ItemBar, itemText } from '@/common/widgets/item_bar';
import { sp, w } from '@/platform/ui/design_units';

type Props = { label: string; value: string; onTap: () => void };

/** One row: the label, the value after it, and a chevron at the right end. */
export const AboutItem = observer(function AboutItem({ label, value, onTap }: Props) {
  return (
    <ItemBar testID="about-item" label={label} accessibilityLabel={label} onTap={onTap}>
      <Text
        testID="about-value"
        numberOfLines={1}
        style={[itemText.text, styles.value, { fontSize: sp(30) }]}
      >
        {value}
      </Text>
      <View style={{ marginLeft: w(12) }}>
        <Chevron size={w(18)} />
      </View>
    </ItemBar>
  );
});

const styles = StyleSheet.create({
  value: { flex: 1, textAlign: 'right' },
});
