import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageOf } from '@/common/images';
import { BackgroundBtn } from '@/common/widgets/background_btn';
import { useController } from '@/platform/framework/use_controller';
import { h } from '@/platform/ui/design_units';
import { Pager } from '@/platform/ui/pager';
import { HomeView } from '@/pages/home/home_view';
import { RankingView } from '@/pages/ranking/ranking_view';
import { UserView } from '@/pages/user/user_view';
import { IndexLogic } from './index_logic';
import { TabVisibleContext } from './tab_visibility';

export const TAB_LABELS = ['答题', '排行', '我的'] as const;

const TAB_PAGES = [HomeView, RankingView, UserView] as const;

/** The main shell: the quiz, the ranking and the user centre in a pager over a picture tab bar. */
export const IndexView = observer(function IndexView() {
  const logic = useController(IndexLogic, () => new IndexLogic(() => TAB_PAGES));
  const { pageController, children, currentIndex } = logic.state;
  const pages = useMemo(
    () =>
      children.map((Page, i) => (
        <TabPage key={i} index={i} logic={logic}>
          <Page />
        </TabPage>
      )),
    [children, logic],
  );

  return (
    <ImageBackground
      source={imageOf('assets/images/splash_background.png')}
      resizeMode="stretch"
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        {pageController && <Pager testID="index-pager" controller={pageController} pages={pages} />}
        <ImageBackground
          source={imageOf('assets/images/tab_bg.png')}
          resizeMode="stretch"
          style={[styles.tabBar, { paddingTop: h(30), paddingBottom: h(67) }]}
        >
          <View style={styles.tabRow} role="tablist">
            {TAB_LABELS.map((label, i) => (
              <BackgroundBtn
                key={label}
                testID={`tab-${i}`}
                role="tab"
                label={label}
                selected={currentIndex === i}
                width={h(125)}
                height={h(125)}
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
