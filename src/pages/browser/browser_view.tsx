import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Nav, useRouteArgs } from '@/common/route/routes';
import { useController } from '@/platform/framework/use_controller';
import { WebFrame } from '@/platform/ui/web_frame';
import { BrowserLogic } from './browser_logic';
import type { BrowserState } from './browser_state';
import { palette } from '@/platform/ui/theme';

// The platform's standard bar: 56 high, a 24 icon in a 48 touch box.
const BAR_HEIGHT = 56;
const ICON = 24;

/**
 * A web page under a plain white bar. The back control and the system back close the page,
 * whatever the page has visited inside the frame.
 */
export const BrowserView = observer(function BrowserView() {
  const args = useRouteArgs('/browser');
  const logic = useController(BrowserLogic, () => new BrowserLogic());
  const [page] = useState(() => ({ state: logic.createState(args) }));
  useEffect(() => {
    if (page.state === null) logic.refuse(page);
  }, [logic, page]);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']} testID="browser-view">
      <TitleBar title={page.state?.pageTitle ?? ''} />
      {page.state !== null && <Body state={page.state} />}
    </SafeAreaView>
  );
});

const Body = observer(function Body({ state }: { state: BrowserState }) {
  return <WebFrame controller={state.webViewController} testID="browser-frame" />;
});

function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar} testID="browser-bar">
      <Pressable
        testID="browser-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => Nav.back()}
        style={styles.back}
      >
        <BackArrow />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** The standard arrow, drawn: a shaft and two strokes of the head. */
function BackArrow() {
  return (
    <View style={styles.arrow}>
      <View style={styles.shaft} />
      <View style={[styles.stroke, styles.strokeUp]} />
      <View style={[styles.stroke, styles.strokeDown]} />
    </View>
  );
}

const STROKE = 2;
const HEAD = 9;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: BAR_HEIGHT,
  },
  back: {
    position: 'absolute',
    left: 4,
    top: (BAR_HEIGHT - 48) / 2,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: palette.black, fontSize: 18, fontWeight: '500', textAlign: 'center' },
  arrow: { width: ICON, height: ICON },
  shaft: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: (ICON - STROKE) / 2,
    height: STROKE,
    backgroundColor: palette.black,
  },
  stroke: {
    position: 'absolute',
    left: 4,
    width: HEAD,
    height: STROKE,
    top: (ICON - STROKE) / 2,
    backgroundColor: palette.black,
    transformOrigin: 'left center',
  },
  strokeUp: { transform: [{ rotate: '-45deg' }] },
  strokeDown: { transform: [{ rotate: '45deg' }] },
});
