import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../../platform/ui/design_units';
import { FOOTER_TEXT, type RefreshListController } from '../../../platform/ui/refresh_list_controller';

/**
 * Stands in for the footer while the list is empty (the frame draws its footer under rows only),
 * so an empty log still says that it has come to its end.
 */
export const ListEnd = observer(function ListEnd({ controller }: { controller: RefreshListController }) {
  if (controller.loadPhase !== 'noMore') return null;
  return (
    <View testID="list-end" style={[styles.box, { height: w(100) }]} accessibilityLiveRegion="polite">
      <Text style={[styles.text, { fontSize: sp(26) }]}>{FOOTER_TEXT.noMore}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // As the frame's own footer.
  text: { color: '#999999' },
});
