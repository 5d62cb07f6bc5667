import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import type { PageController } from './page_controller';

/** Horizontal movement before a drag belongs to the pager rather than to what is under the finger. */
const SLOP = 10;
/** Share of the page width, or a fling speed in px/ms, that turns the page. */
const TURN_SHARE = 0.25;
const TURN_VELOCITY = 0.3;
const SLIDE_MS = 250;

type Props = {
  controller: PageController;
  /** The pages, in order; each fills the pager. */
  pages: readonly ReactNode[];
  testID?: string;
};

/** Pages that are not shown: on web out of the Tab order and hidden from screen readers. */
function hiddenProps(hidden: boolean): ViewProps {
  if (Platform.OS === 'web') return { inert: hidden, 'aria-hidden': hidden || undefined } as ViewProps;
  return hidden
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

/**
 * A horizontal pager over whole pages. Swipes work with a finger and with a mouse or pen drag (the
 * responder system covers both on web), and a vertical drag is left to the page's own lists.
 */
export const Pager = observer(function Pager({ controller, pages, testID }: Props) {
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const offset = useMemo(() => new Animated.Value(0), []);
  const dragging = useRef(false);

  const place = useMemo(
    () => (page: number, animate: boolean) => {
      const to = -page * widthRef.current;
      offset.stopAnimation();
      const done = () => {
        controller.settle(page);
      };
      if (!animate || widthRef.current === 0) {
        offset.setValue(to);
        done();
        return;
      }
      Animated.timing(offset, {
        toValue: to,
        duration: SLIDE_MS,
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => finished && done());
    },
    [controller, offset],
  );

  // Follow the controller: a jump places the page at once, an animated move slides.
  useEffect(
    () =>
      reaction(
        () => [controller.page, controller.animate] as const,
        ([page, animate]) => place(page, animate),
      ),
    [controller, place],
  );

  const responder = useMemo(() => {
    const wants = (_: GestureResponderEvent, g: PanResponderGestureState) =>
      Math.abs(g.dx) > SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    const release = (_: GestureResponderEvent, g: PanResponderGestureState) => {
      dragging.current = false;
      const share = widthRef.current > 0 ? g.dx / widthRef.current : 0;
      let page = controller.page;
      if (share < -TURN_SHARE || g.vx < -TURN_VELOCITY) page += 1;
      else if (share > TURN_SHARE || g.vx > TURN_VELOCITY) page -= 1;
      page = Math.max(0, Math.min(pages.length - 1, page));
      if (page === controller.page) place(page, true);
      else controller.animateToPage(page);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: wants,
      onMoveShouldSetPanResponder: wants,
      onPanResponderGrant: () => {
        dragging.current = true;
        offset.stopAnimation();
      },
      onPanResponderMove: (_, g) => {
        const base = -controller.page * widthRef.current;
        const min = -(pages.length - 1) * widthRef.current;
        // Past the first or last page the drag only gives a little.
        const raw = base + g.dx;
        const value = raw > 0 ? raw / 3 : raw < min ? min + (raw - min) / 3 : raw;
        offset.setValue(value);
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
      onPanResponderTerminationRequest: () => false,
    });
  }, [controller, offset, pages.length, place]);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next === widthRef.current) return;
    widthRef.current = next;
    setWidth(next);
    if (!dragging.current) offset.setValue(-controller.page * next);
  };

  const shown = controller.page;
  return (
    <View testID={testID} style={styles.frame} onLayout={onLayout} {...responder.panHandlers}>
      <Animated.View
        style={[
          styles.strip,
          { width: width * pages.length, transform: [{ translateX: offset }] },
          width === 0 && styles.unmeasured,
        ]}
      >
        {pages.map((page, i) => (
          <View
            key={i}
            testID={testID ? `${testID}-page-${i}` : undefined}
            style={[styles.page, { width }]}
            {...hiddenProps(i !== shown)}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  // Until the width is known only the first page would show squeezed; show nothing instead.
  unmeasured: { opacity: 0 },
});
