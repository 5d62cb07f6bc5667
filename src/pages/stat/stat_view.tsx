import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { RefreshPage } from '@/platform/ui/refresh_list';
import { figureText, type StatFigure, StatLogic, TOP_CARDS } from './stat_logic';
import { themed } from '@/platform/ui/theme';

const TOP_PICTURE = 'assets/images/yongjingstat.png';
const CARDS_PICTURE = 'assets/images/stat_bg_1.png';
const GRID_PICTURE = 'assets/images/stat_bg_2.png';

// Design units: the page's side margin, the panel's padding, the top picture's box.
const MARGIN = 30;
const PANEL_PADDING = 20;
const TOP_HEIGHT = 200;
const TILE_RATIO = 1.6;

/**
 * Figures and their captions, as screen readers hear them: the words as they are shown, in their
 * order, so voice control finds the button by what it says.
 */
const spoken = (logic: StatLogic, figures: readonly StatFigure[]) =>
  figures.map((f) => `${figureText(logic.state.statData, f.key)} ${f.label}`).join(' ');

/**
 * The statistics, a page of its own with a back arrow in its bar. Which tiles the grid has is settled
 * when the page is built; the figures follow every reply.
 */
export const StatView = observer(function StatView() {
  const logic = useController(StatLogic, () => new StatLogic());
  const [grid] = useState(() => logic.buildGridTiles());
  return (
    <PageBackground testID="stat-view">
      <CommonNavbar title="收益统计" />
      <RefreshPage
        controller={logic.refresh}
        onRefresh={() => logic.onRefresh()}
        pageKey="stat"
        renderPage={() => <StatBody logic={logic} grid={grid} />}
      />
    </PageBackground>
  );
});

function StatBody({ logic, grid }: { logic: StatLogic; grid: readonly StatFigure[] }) {
  const styles = useStyles();
  return (
    <View style={styles.body}>
      <Image
        testID="stat-top-picture"
        accessibilityIgnoresInvertColors
        source={imageOf(TOP_PICTURE)}
        resizeMode="contain"
        style={styles.topPicture}
      />
      <View style={styles.panel}>
        <TopCards logic={logic} />
        <Grid logic={logic} tiles={grid} />
      </View>
    </View>
  );
}

const TopCards = observer(function TopCards({ logic }: { logic: StatLogic }) {
  const styles = useStyles();
  const data = logic.state.statData;
  return (
    <Pressable
      testID="stat-top-cards"
      accessibilityRole="button"
      accessibilityLabel={spoken(logic, TOP_CARDS)}
      onPress={() => logic.openCommissionDetails(0)}
      style={({ pressed }) => [styles.cards, pressed && styles.pressed]}
    >
      <Image
        accessibilityIgnoresInvertColors
        source={imageOf(CARDS_PICTURE)}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, styles.stretched]}
      />
      <View style={[StyleSheet.absoluteFill, styles.cardShade]} />
      {TOP_CARDS.map((card) => (
        <View key={card.key} style={styles.card}>
          <Text testID={`stat-${card.key}`} numberOfLines={1} adjustsFontSizeToFit style={styles.cardFigure}>
            {figureText(data, card.key)}
          </Text>
          <Text style={styles.cardLabel}>{card.label}</Text>
        </View>
      ))}
    </Pressable>
  );
});

const Grid = observer(function Grid({ logic, tiles }: { logic: StatLogic; tiles: readonly StatFigure[] }) {
  const styles = useStyles();
  return (
    <View testID="stat-grid" style={styles.gridBox}>
      <Image
        accessibilityIgnoresInvertColors
        source={imageOf(GRID_PICTURE)}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, styles.stretched]}
      />
      <View style={styles.grid}>
        {tiles.map((tile) => (
          <View key={tile.key} style={styles.cell}>
            <Tile logic={logic} tile={tile} />
          </View>
        ))}
      </View>
    </View>
  );
});

const Tile = observer(function Tile({ logic, tile }: { logic: StatLogic; tile: StatFigure }) {
  const styles = useStyles();
  const body = (
    <>
      <Text testID={`stat-${tile.key}`} numberOfLines={1} adjustsFontSizeToFit style={styles.tileFigure}>
        {figureText(logic.state.statData, tile.key)}
      </Text>
      <Text numberOfLines={1} style={styles.tileLabel}>
        {tile.label}
      </Text>
    </>
  );
  const opens = tile.opens;
  if (opens === null) {
    return (
      <View testID="stat-tile" style={styles.tile}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID="stat-tile"
      accessibilityRole="button"
      accessibilityLabel={spoken(logic, [tile])}
      onPress={() => logic.openCommissionDetails(opens)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

const useStyles = themed((t) => ({
  body: { paddingHorizontal: t.w(MARGIN), paddingTop: t.w(20), paddingBottom: t.w(30) },
  topPicture: { width: '100%', height: t.w(TOP_HEIGHT) },
  // On web a picture otherwise keeps its own size inside the box.
  stretched: { width: '100%', height: '100%' },
  pressed: { opacity: 0.7 },
  panel: {
    backgroundColor: t.alpha(t.colours.dusk, 0.45),
    marginTop: t.w(16),
    borderRadius: t.w(24),
    padding: t.w(PANEL_PADDING),
  },
  cards: { flexDirection: 'row', overflow: 'hidden', height: t.w(170), borderRadius: t.w(16) },
  card: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The picture is light orange and purple in places: a shade keeps white readable on it.
  cardShade: { backgroundColor: t.alpha(t.colours.black, 0.3) },
  cardFigure: { color: t.colours.white, fontSize: t.sp(44), fontWeight: 'bold' },
  cardLabel: { color: t.colours.white, ...t.text('label'), marginTop: t.w(10) },
  gridBox: { overflow: 'hidden', marginTop: t.w(20), borderRadius: t.w(16), padding: t.w(12) },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', aspectRatio: TILE_RATIO },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.alpha(t.colours.white, 0.6),
    margin: t.w(8),
    borderRadius: t.w(12),
  },
  tileFigure: { color: t.colours.black, fontSize: t.sp(40), fontWeight: 'bold' },
  tileLabel: { color: t.colours.black, ...t.text('label'), marginTop: t.w(8) },
}));
