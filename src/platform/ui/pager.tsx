import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { screenSize } from './design_units';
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
  // The pager spans the app's column: start at its width so the first frame already shows the
  // page, and let the layout correct it.
  const [width, setWidth] = useState(() => screenSize.width);
  const widthRef = useRef(width);
  const offset = useMemo(() => new Animated.Value(-controller.page * widthRef.current), [controller]);
  const dragging = useRef(false);
  // The shown page gets the first frame to itself; the others are built right after it.
  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setAllBuilt(true));
    return () => cancelAnimationFrame(id);
  }, []);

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
    // Positions come from the events themselves: on web a mouse drag has no touch history to derive them from.
    const drag = { x: 0, y: 0, lastX: 0, lastT: 0, vx: 0 };
    const dxOf = (e: GestureResponderEvent) => e.nativeEvent.pageX - drag.x;
    const release = (e: GestureResponderEvent) => {
      dragging.current = false;
      const dx = dxOf(e);
      const share = widthRef.current > 0 ? dx / widthRef.current : 0;
      let page = controller.page;
      if (share < -TURN_SHARE || drag.vx < -TURN_VELOCITY) page += 1;
      else if (share > TURN_SHARE || drag.vx > TURN_VELOCITY) page -= 1;
      page = Math.max(0, Math.min(pages.length - 1, page));
      if (page === controller.page) place(page, true);
      else controller.animateToPage(page);
    };
    const props: ViewProps = {
      // Every press passes here first; remember where it began and leave taps to the page.
      onStartShouldSetResponderCapture: (e) => {
        drag.x = drag.lastX = e.nativeEvent.pageX;
        drag.y = e.nativeEvent.pageY;
        drag.lastT = e.nativeEvent.timestamp;
        drag.vx = 0;
        return false;
      },
      onMoveShouldSetResponderCapture: (e) => {
        const dx = dxOf(e);
        const dy = e.nativeEvent.pageY - drag.y;
        return Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
      },
      onResponderGrant: () => {
        dragging.current = true;
        offset.stopAnimation();
        return true;
      },
      onResponderMove: (e) => {
        const { pageX, timestamp } = e.nativeEvent;
        if (timestamp > drag.lastT) drag.vx = (pageX - drag.lastX) / (timestamp - drag.lastT);
        drag.lastX = pageX;
        drag.lastT = timestamp;
        const base = -controller.page * widthRef.current;
        const min = -(pages.length - 1) * widthRef.current;
        // Past the first or last page the drag only gives a little.
        const raw = base + dxOf(e);
        offset.setValue(raw > 0 ? raw / 3 : raw < min ? min + (raw - min) / 3 : raw);
      },
      onResponderRelease: release,
      onResponderTerminate: release,
      onResponderTerminationRequest: () => false,
    };
    return props;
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
    <View testID={testID} style={styles.frame} onLayout={onLayout} {...responder}>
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
            {i === shown || allBuilt ? page : null}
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
