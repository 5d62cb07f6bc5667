import { observer } from 'mobx-react-lite';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { Chevron, ItemBar, itemText } from '@/common/widgets/item_bar';
import { h, sp, w } from '@/platform/ui/design_units';

export const ICON_USER = 'assets/images/icon-user.png';

type Props = { icon: string; label: string; value: string; onTap: () => void };

/** One row: the label at the left; the value, the avatar or a chevron at the right. */
export const SettingItem = observer(function SettingItem({ icon, label, value, onTap }: Props) {
  const avatar = h(72);
  let end;
  if (value !== '') {
    end = (
      <Text numberOfLines={1} style={[itemText.text, styles.value, { fontSize: sp(30) }]}>
        {value}
      </Text>
    );
  } else if (label === '头像') {
    end = (
      <Image
        testID="setting-avatar"
        accessibilityIgnoresInvertColors
        source={icon === '' ? imageOf(ICON_USER) : { uri: icon }}
        resizeMode="cover"
        style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }}
      />
    );
  } else {
    end = <Chevron size={w(18)} />;
  }
  return (
    <ItemBar
      testID="setting-item"
      label={label}
      // A browser names the row by the words it shows, so voice control finds it by them.
      accessibilityLabel={Platform.OS === 'web' ? undefined : value === '' ? label : `${label} ${value}`}
      bordered
      onTap={onTap}
    >
      <View style={[styles.end, { marginLeft: w(20) }]}>{end}</View>
    </ItemBar>
  );
});

const styles = StyleSheet.create({
  value: { flexShrink: 1, textAlign: 'right' },
  end: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
