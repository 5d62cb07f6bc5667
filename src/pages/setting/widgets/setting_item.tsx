import { observer } from 'mobx-react-lite';
import { Image, Platform, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { Chevron, ItemBar, itemText } from '@/common/widgets/item_bar';
import { w } from '@/platform/ui/design_units';
import { themed } from '@/platform/ui/theme';

export const ICON_USER = 'assets/images/icon-user.png';

type Props = { icon: string; label: string; value: string; onTap: () => void };

/** One row: the label at the left; the value, the avatar or a chevron at the right. */
export const SettingItem = observer(function SettingItem({ icon, label, value, onTap }: Props) {
  const styles = useStyles();
  let end;
  if (value !== '') {
    end = (
      <Text numberOfLines={1} style={[itemText.text, styles.value]}>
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
        style={styles.avatar}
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
      <View style={styles.end}>{end}</View>
    </ItemBar>
  );
});

const AVATAR = 72;

const useStyles = themed((t) => ({
  value: { flexShrink: 1, textAlign: 'right', ...t.text('row') },
  avatar: { width: t.h(AVATAR), height: t.h(AVATAR), borderRadius: t.h(AVATAR) / 2 },
  end: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginLeft: t.w(20),
  },
}));
