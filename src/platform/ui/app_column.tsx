import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { dialogs } from '@/platform/framework/dialog_host';
import { screenSize } from './design_units';
import { palette } from './theme';

/** What a desktop window shows around the column: plain, so the page is what catches the eye. */
export const WINDOW_BACKGROUND = palette.night;

/**
 * Where the app is drawn. On web, a phone-shaped column centred in the window, as wide as the
 * design units say (`columnSize`), so pages, dialogs, toasts and the launch picture all keep to
 * it; elsewhere simply the whole window.
 */
export const AppColumn = observer(function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.window}>
      {/* The margins beside the column lie outside any dialog too: a tap there closes one that a
          tap outside closes. Drawn first, so the column stays above it. */}
      <Pressable
        testID="window-margin"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          const top = dialogs.top;
          if (top) dialogs.tapBarrier(top.id);
        }}
      />
      {/* The one landmark: everything the app shows is its main content. */}
      <View testID="app-column" role="main" style={[styles.column, { width: screenSize.width }]}>
        {children}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, alignItems: 'center', backgroundColor: WINDOW_BACKGROUND },
  // Its own stacking context and clip, so nothing drawn inside spills onto the background.
  column: { flex: 1, overflow: 'hidden', zIndex: 0 },
});
