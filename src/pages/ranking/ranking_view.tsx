import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/common/images';
import type { RankingElement } from '@/common/model/network/ranking_list_res';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useCheckedArgs } from '@/platform/framework/navigation';
import { useController } from '@/platform/framework/use_controller';
import { w } from '@/platform/ui/design_units';
import { RefreshList } from '@/platform/ui/refresh_list';
import { useTabVisible } from '@/pages/index/tab_visibility';
import { RankingLogic } from './ranking_logic';
import { RankingItem, rankingColumns } from './widgets/ranking_item';
import { themed } from '@/platform/ui/theme';

const keyOf = (entry: RankingElement) => String(entry.id);

/** Parts of rank_bg.png's height: the title band at the top and the rim at the bottom. */
const BAND = 118 / 1100;
const RIM = 30 / 1100;

/**
 * The commission ranking. In the tab shell it draws on the shell's background and starts loading
 * when its tab is first shown; opened by its own route it brings the background and a bar back.
 */
export const RankingView = observer(function RankingView() {
  const logic = useController(RankingLogic, () => new RankingLogic());
  const shown = useTabVisible();
  const ownRoute = useCheckedArgs()?.name === '/ranking';
  const frame = logic.state.easyRefreshController;
  // The picture stretches to the panel, so its title band and rim scale with the panel's height.
  const [panelHeight, setPanelHeight] = useState(0);
  const styles = useStyles();

  const panel = (
    <View style={[styles.fill, styles.margins]}>
      <View
        testID="ranking-panel"
        style={styles.fill}
        onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
      >
        <Image
          source={images['assets/images/rank_bg.png']}
          resizeMode="stretch"
          style={[StyleSheet.absoluteFill, styles.stretched]}
        />
        <Heading height={panelHeight * BAND} />
        {/* The bottom padding follows the measured rim, so it stays inline. */}
        <View style={[styles.fill, styles.listBox, { paddingBottom: panelHeight * RIM + w(8) }]}>
          {frame && (
            <RefreshList
              testID="ranking-list"
              controller={frame}
              refreshOnStart={shown}
              onRefresh={() => void logic.onEasyRefresh()}
              onLoad={() => void logic.onEasyLoad()}
              // A copy: the list redraws when entries are appended to the same array.
              data={logic.state.rankingList.slice()}
              keyExtractor={keyOf}
              emptyText="暂无排行"
              renderItem={({ item, index }) => (
                <View style={index > 0 ? styles.rowGap : undefined}>
                  <RankingItem
                    rank={String(index + 1)}
                    avatar={item.avatar}
                    nickname={item.nickname}
                    totalCommission={String(item.total_commission)}
                  />
                </View>
              )}
            />
          )}
        </View>
      </View>
    </View>
  );

  // Inside the shell: the shell draws the background and the safe area, and its tab bar sits below.
  if (!ownRoute) return panel;
  return (
    <PageBackground>
      <CommonNavbar title="排行榜" />
      {panel}
    </PageBackground>
  );
});

/** The column titles, on the picture's title band; aligned with the rows' columns below. */
const Heading = observer(function Heading({ height }: { height: number }) {
  const styles = useStyles();
  return (
    <View testID="ranking-heading" style={[styles.headingRow, { height }]}>
      <Text style={[styles.heading, styles.centredText, styles.rank]}>排名</Text>
      <Text style={[styles.heading, styles.centredText, styles.avatar]}>头像</Text>
      <Text style={[styles.heading, styles.name]}>名称</Text>
      <Text style={[styles.heading, styles.rightText, styles.total]}>活跃</Text>
    </View>
  );
});

// Design units: the list's inset inside the picture, matched by the heading's.
const LIST_INSET = 36;

const useStyles = themed((t) => {
  const cols = rankingColumns(t);
  return {
    fill: { flex: 1 },
    margins: { paddingHorizontal: t.w(24), paddingVertical: t.h(20) },
    listBox: { paddingHorizontal: t.w(LIST_INSET), paddingTop: t.w(12) },
    rowGap: { marginTop: t.w(12) },
    // On web a picture otherwise keeps its own size inside the box.
    stretched: { width: '100%', height: '100%' },
    headingRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: t.w(LIST_INSET) + cols.inset,
    },
    // Dark: white is faint on the band's orange.
    heading: { color: t.colours.umber, ...t.text('body'), fontWeight: 'bold' },
    centredText: { textAlign: 'center' },
    rightText: { textAlign: 'right' },
    name: { flex: 1 },
    rank: { width: cols.rank },
    avatar: { width: cols.avatar },
    total: { width: cols.totalCommission },
  };
});
