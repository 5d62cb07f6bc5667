import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo } from 'react';
import {
  Animated,
  FlatList,
  type FlatListProps,
  type ListRenderItem,
  Pressable,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { w } from './design_units';
import { FOOTER_TEXT, HEADER_TEXT, RETRY_TEXT, type RefreshListController } from './refresh_list_controller';
import { PullGesture } from './refresh_list_gesture';
import { themed } from './theme';

export interface RefreshListProps<T> {
  controller: RefreshListController;
  onRefresh: () => void;
  onLoad: () => void;
  /**
   * Refresh once when this controller is first shown with this on; a later remount does not. It
   * may turn on after mounting (a page built before it is shown).
   */
  refreshOnStart?: boolean;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  ListEmptyComponent?: FlatListProps<T>['ListEmptyComponent'];
  /**
   * For a list of records: what it says once a page has come with no entries ("暂无记录"). With it,
   * a list without entries says so, or after a failed request "加载失败" with a button that
   * refreshes, in place of `ListEmptyComponent`.
   */
  emptyText?: string;
  /** Whether the list holds entries, when some rows are not entries (an ad); else `data` has rows. */
  hasEntries?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** False for a page that is one item and has nothing to load: no footer, no load-more. */
  loadsMore?: boolean;
}

/** The pull header's and the footer's height, in design units; the gesture reads it as it pulls. */
const HEADER = 100;
const headerHeight = () => w(HEADER);

/**
 * A list with pull-down refresh and load-more (pull up, reach the end or tap the footer). The
 * page's controller owns the `RefreshListController` and tells it each result; nothing here
 * ends a refresh or a load by itself.
 */
export function RefreshList<T>({
  controller,
  onRefresh,
  onLoad,
  refreshOnStart = false,
  data,
  renderItem,
  keyExtractor,
  ListEmptyComponent,
  emptyText,
  hasEntries,
  style,
  contentContainerStyle,
  testID,
  loadsMore = true,
}: RefreshListProps<T>): ReactElement {
  const styles = useStyles();
  const gesture = useMemo(() => new PullGesture(controller, headerHeight), [controller]);
  const hasItems = data.length > 0;
  const status =
    emptyText === undefined ? null : <ListStatus controller={controller} emptyText={emptyText} />;
  // Rows that are no entries (an ad) get the list's status under them instead of the footer.
  const withoutEntries = status !== null && hasItems && hasEntries === false;

  // Every render: the page may pass fresh closures. The gesture stands for this frame.
  useEffect(() => {
    controller.attach({ onRefresh, onLoad }, gesture);
    gesture.setHasItems(hasItems && loadsMore);
  });

  useEffect(() => {
    gesture.settle();
    const stopSettling = reaction(
      () => controller.refreshPhase,
      () => gesture.settle(),
    );
    return () => {
      stopSettling();
      gesture.stop();
      controller.detach(gesture);
    };
  }, [controller, gesture]);

  // A page built hidden (a tab not shown yet) turns this on when it is first shown; the controller
  // remembers the refresh, so later mounts and visits do not repeat it.
  useEffect(() => {
    if (refreshOnStart && !controller.refreshedOnce) controller.callRefresh();
  }, [controller, refreshOnStart]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <Animated.View
        testID={testID ? `${testID}-content` : 'refresh-content'}
        style={[styles.fill, { transform: [{ translateY: gesture.offset }] }]}
        onStartShouldSetResponderCapture={gesture.onStartCapture}
        onMoveShouldSetResponderCapture={gesture.onMoveCapture}
        onResponderGrant={gesture.onGrant}
        onResponderMove={gesture.onMove}
        onResponderRelease={gesture.onRelease}
        onResponderTerminate={gesture.onTerminate}
        onResponderTerminationRequest={gesture.onTerminationRequest}
      >
        <RefreshHeader controller={controller} />
        <FlatList
          testID={testID ? `${testID}-list` : 'refresh-list'}
          style={styles.fill}
          contentContainerStyle={[styles.content, contentContainerStyle]}
          data={data}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          ListEmptyComponent={status ?? ListEmptyComponent}
          ListFooterComponent={
            withoutEntries ? status : hasItems && loadsMore ? <RefreshFooter controller={controller} /> : null
          }
          onEndReached={() => {
            if (hasItems && loadsMore && !withoutEntries) controller.startLoad();
          }}
          onEndReachedThreshold={0.2}
          onScroll={(e) => gesture.onScroll(e.nativeEvent)}
          onContentSizeChange={(_, height) => gesture.onContentSize(height)}
          onLayout={(e) => gesture.onViewport(e.nativeEvent.layout.height)}
          scrollEventThrottle={16}
          overScrollMode="never"
        />
      </Animated.View>
    </View>
  );
}

const RefreshHeader = observer(function RefreshHeader({ controller }: { controller: RefreshListController }) {
  const styles = useStyles();
  const text = HEADER_TEXT[controller.refreshPhase];
  return (
    <View testID="refresh-header" style={styles.header} accessibilityLiveRegion="polite">
      {text !== '' && <Text style={styles.text}>{text}</Text>}
    </View>
  );
});

const RefreshFooter = observer(function RefreshFooter({ controller }: { controller: RefreshListController }) {
  const styles = useStyles();
  const phase = controller.loadPhase;
  const text = FOOTER_TEXT[phase];
  const label = <Text style={styles.text}>{text}</Text>;
  if ((phase === 'idle' || phase === 'failed') && controller.canLoad) {
    return (
      <Pressable
        testID="refresh-footer"
        style={styles.footer}
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        onPress={() => controller.startLoad()}
      >
        {label}
      </Pressable>
    );
  }
  return (
    <View testID="refresh-footer" style={styles.footer} accessibilityLiveRegion="polite">
      {label}
    </View>
  );
});

/**
 * What a list without entries shows: nothing before its first reply or while a request runs after
 * a failure, then "加载失败" with a retry, or `emptyText` once a page came empty.
 */
const ListStatus = observer(function ListStatus({
  controller,
  emptyText,
}: {
  controller: RefreshListController;
  emptyText: string;
}) {
  const styles = useStyles();
  const busy = controller.isRefreshing || controller.isLoading;
  const failed = controller.lastFailed && !busy;
  if (!failed && !controller.hasLoaded) return null;
  return (
    <View testID="list-status" style={styles.status}>
      <View style={styles.statusBox} accessibilityLiveRegion="polite">
        <Text style={styles.statusText}>{failed ? FOOTER_TEXT.failed : emptyText}</Text>
        {failed && (
          <Pressable
            testID="list-retry"
            accessibilityRole="button"
            accessibilityLabel={RETRY_TEXT}
            onPress={() => controller.callRefresh()}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{RETRY_TEXT}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

/**
 * A whole page as the one item of a refresh frame, so a pull anywhere refreshes it; it has nothing
 * to load. `pageKey` names the item.
 */
export function RefreshPage({
  controller,
  onRefresh,
  pageKey,
  renderPage,
}: {
  controller: RefreshListController;
  onRefresh: () => void;
  pageKey: string;
  renderPage: () => ReactElement;
}): ReactElement {
  const data = useMemo(() => [pageKey], [pageKey]);
  return (
    <RefreshList
      controller={controller}
      onRefresh={onRefresh}
      onLoad={() => controller.finishLoad('noMore')}
      loadsMore={false}
      data={data}
      keyExtractor={(key) => key}
      renderItem={renderPage}
    />
  );
}

const useStyles = themed((t) => ({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  // Fills the viewport, so an empty-list placeholder can centre itself.
  content: { flexGrow: 1 },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    height: t.w(HEADER),
    top: -t.w(HEADER),
  },
  footer: { alignItems: 'center', justifyContent: 'center', height: t.w(HEADER) },
  // Light: the lists lie on the pages' dark backgrounds.
  text: { color: t.colours.mist, ...t.text('label') },
  status: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: t.w(40) },
  // Its own light box, so the words read the same over any page's background.
  statusBox: {
    backgroundColor: t.alpha(t.colours.white, 0.92),
    alignItems: 'center',
    paddingHorizontal: t.w(40),
    paddingVertical: t.w(24),
    borderRadius: t.w(20),
  },
  statusText: { color: t.colours.charcoal, ...t.text('body') },
  retry: {
    backgroundColor: t.colours.amber,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: t.w(20),
    paddingHorizontal: t.w(40),
    minHeight: t.w(72),
    borderRadius: t.w(36),
  },
  retryText: { color: t.colours.black, fontSize: t.sp(28), fontWeight: '500' },
  pressed: { opacity: 0.8 },
}));
