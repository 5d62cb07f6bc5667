import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { imageOf } from '@/common/images';
import { BackgroundBtn } from '@/common/widgets/background_btn';
import { lazyView } from '@/platform/framework/lazy_view';
import { useController } from '@/platform/framework/use_controller';
import { h, screenSize } from '@/platform/ui/design_units';
import { Pager } from '@/platform/ui/pager';
import { HomeView } from '@/pages/home/home_view';
import { IndexLogic } from './index_logic';
import { type TabShell, TabShellContext, TabVisibleContext } from './tab_visibility';

export const TAB_LABELS = ['答题', '排行', '我的'] as const;

/* eslint-disable @typescript-eslint/no-require-imports -- inline requires load a tab's code when first built */
// The start shows the quiz: the other tabs' code runs only once they are built.
const TAB_PAGES = [
  HomeView,
  lazyView(() => require('@/pages/ranking/ranking_view'), 'RankingView'),
  lazyView(() => require('@/pages/user/user_view'), 'UserView'),
] as const;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The tabs not on screen are built this long after the shown page has drawn its first content,
 * when the start has settled, or at the bound at the latest, or as soon as another tab is shown.
 */
export const OTHER_TABS_AFTER_CONTENT_MS = 500;
export const OTHER_TABS_BOUND_MS = 2000;

// The tab bar: its padding above and below and the buttons' height, in design units.
const TAB_BAR_UNITS = { top: 30, button: 125, bottom: 67 };

/** The main shell: the quiz, the ranking and the user centre in a pager over a picture tab bar. */
export const IndexView = observer(function IndexView() {
  const logic = useController(IndexLogic, () => new IndexLogic(() => TAB_PAGES));
  const { pageController, children, currentIndex } = logic.state;
  const othersBuilt = useOtherTabsBuilt(currentIndex);
  // No provider (a test that draws the shell alone): no insets.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // Whole pixels, as the layout gives them: a page that starts from the estimate is not drawn again
  // when its first layout reports the same height.
  const pageHeight = Math.round(
    screenSize.height -
      insets.top -
      insets.bottom -
      h(TAB_BAR_UNITS.top + TAB_BAR_UNITS.button + TAB_BAR_UNITS.bottom),
  );
  const shell: TabShell = useMemo(
    () => ({ pageHeight, onFirstContent: othersBuilt.afterFirstContent }),
    [pageHeight, othersBuilt.afterFirstContent],
  );
  const pages = useMemo(
    () =>
      children.map((Page, i) => (
        <TabPage key={i} index={i} logic={logic}>
          {(othersBuilt.built || i === currentIndex) && <Page />}
        </TabPage>
      )),
    [children, logic, othersBuilt.built, currentIndex],
  );

  return (
    <ImageBackground
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <TabShellContext.Provider value={shell}>
          {pageController && <Pager testID="index-pager" controller={pageController} pages={pages} />}
        </TabShellContext.Provider>
        <ImageBackground
          source={imageOf('assets/images/tab_bg.png')}
          resizeMode="stretch"
          style={[
            styles.tabBar,
            { paddingTop: h(TAB_BAR_UNITS.top), paddingBottom: h(TAB_BAR_UNITS.bottom) },
          ]}
        >
          <View style={styles.tabRow} role="tablist">
            {TAB_LABELS.map((label, i) => (
              <BackgroundBtn
                key={label}
                testID={`tab-${i}`}
                role="tab"
                label={label}
                selected={currentIndex === i}
                width={h(TAB_BAR_UNITS.button)}
                height={h(TAB_BAR_UNITS.button)}
                image={`assets/images/tab_${i}_${currentIndex === i}.png`}
                onTap={() => logic.jumpToTab(i)}
              />
            ))}
          </View>
        </ImageBackground>
      </SafeAreaView>
    </ImageBackground>
  );
});

/**
 * Whether the tabs not on screen are built: a while after the shown page calls `afterFirstContent`,
 * at the bound, or when another tab is shown. Pending frames and timers go with the view.
 */
function useOtherTabsBuilt(currentIndex: number): { built: boolean; afterFirstContent: () => void } {
  const [built, setBuilt] = useState(false);
  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});
  const firstIndex = useRef(currentIndex);
  useEffect(() => {
    const timers = pending.current;
    const bound = setTimeout(() => setBuilt(true), OTHER_TABS_BOUND_MS);
    return () => {
      clearTimeout(bound);
      if (timers.frame !== undefined) cancelAnimationFrame(timers.frame);
      clearTimeout(timers.timer);
    };
  }, []);
  useEffect(() => {
    if (currentIndex !== firstIndex.current) setBuilt(true);
  }, [currentIndex]);
  const afterFirstContent = useCallback(() => {
    const timers = pending.current;
    if (timers.frame !== undefined) return;
    // Counted from the frame that shows the content.
    timers.frame = requestAnimationFrame(() => {
      timers.timer = setTimeout(() => setBuilt(true), OTHER_TABS_AFTER_CONTENT_MS);
    });
  }, []);
  return { built, afterFirstContent };
}

/** Tells a tab page whether it is the one shown. */
const TabPage = observer(function TabPage({
  index,
  logic,
  children,
}: {
  index: number;
  logic: IndexLogic;
  children: ReactNode;
}) {
  return (
    <TabVisibleContext.Provider value={logic.state.currentIndex === index}>
      {children}
    </TabVisibleContext.Provider>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { width: '100%' },
  tabRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
});
