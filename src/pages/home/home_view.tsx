import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { useController } from '@/platform/framework/use_controller';
import { h, sp, w } from '@/platform/ui/design_units';
import { RefreshPage } from '@/platform/ui/refresh_list';
import { useTabFirstContent, useTabPageHeight, useTabReturn } from '@/pages/index/tab_visibility';
import { HomeLogic } from './home_logic';
import { alpha, palette } from '@/platform/ui/theme';

export const ALL_ANSWERED = '今日题目已答完';
export const TOPIC_LOADING = '题目加载中...';
export const TOPIC_LOAD_FAILED = '题目加载失败';
export const TOPIC_RELOAD = '重新加载';

/**
 * The question of the day on its board: the rate, today's progress, the title and the options.
 * A pull on the page or a return to its tab asks for the question again.
 */
export const HomeView = observer(function HomeView() {
  const logic = useController(HomeLogic, () => new HomeLogic());
  useTabReturn(() => logic.onTabShown());
  // The board is placed from the page's bottom, so the one item of the refresh frame takes its
  // height: the shell's estimate for the first frame, then the laid-out one.
  const firstHeight = useTabPageHeight();
  const [height, setHeight] = useState(firstHeight);
  return (
    <View style={styles.fill} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <RefreshPage
        controller={logic.refresh}
        onRefresh={() => logic.onRefresh()}
        pageKey="quiz"
        renderPage={() => <QuizBoard logic={logic} height={height} />}
      />
    </View>
  );
});

const QuizBoard = observer(function QuizBoard({ logic, height }: { logic: HomeLogic; height: number }) {
  const { loadStatus } = logic.state;
  useTabFirstContent(loadStatus !== 'loading');
  const known = loadStatus === 'loaded';
  const detail = logic.state.topicDetail;
  const answer = known ? detail.answer : null;
  const progress = known ? `${detail.today_answerd_sum}/${detail.today_answer_sum}` : '--/--';

  return (
    <View style={[styles.page, { height }]} testID="home-page">
      <ImageBackground
        testID="quiz-board"
        source={imageOf('assets/images/timu_bg.png')}
        resizeMode="stretch"
        style={[styles.board, { width: w(700), height: h(934), bottom: h(50) }]}
      >
        <View style={[styles.rate, { top: h(150), left: w(2), width: w(210), height: h(62) }]}>
          <Text testID="quiz-rate" numberOfLines={1} style={[styles.plate, { fontSize: sp(26) }]}>
            胜率：{known ? detail.answer_correct_percent : '--'}
          </Text>
        </View>
        <View
          testID="quiz-badge"
          style={[styles.progress, { top: h(130), right: w(61), width: w(224), height: h(102) }]}
          accessible
          accessibilityLabel={`今日答题数量 ${progress}`}
        >
          <Text numberOfLines={1} style={[styles.plate, styles.progressLabel, { fontSize: sp(22) }]}>
            今日答题数量
          </Text>
          <Text testID="quiz-progress" numberOfLines={1} style={[styles.plate, { fontSize: sp(28) }]}>
            {progress}
          </Text>
        </View>
        <View
          style={[styles.question, { top: h(211), width: w(456), height: h(120) }]}
          accessibilityLiveRegion="polite"
        >
          {loadStatus === 'loading' && <ActivityIndicator color={palette.cocoa} testID="quiz-loading" />}
          <Text
            testID="quiz-title"
            accessibilityRole="header"
            numberOfLines={3}
            adjustsFontSizeToFit
            style={[styles.title, { fontSize: sp(32) }]}
          >
            {loadStatus === 'loading'
              ? TOPIC_LOADING
              : loadStatus === 'failed'
                ? TOPIC_LOAD_FAILED
                : (answer?.title ?? ALL_ANSWERED)}
          </Text>
        </View>
        {loadStatus === 'failed' && (
          <View style={[styles.options, { top: h(380), width: w(476) }]}>
            <Pressable
              testID="quiz-reload"
              accessibilityRole="button"
              accessibilityLabel={TOPIC_RELOAD}
              onPress={() => void logic.getHomeDetail()}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <ImageBackground
                source={imageOf('assets/images/common_bg_09.png')}
                resizeMode="stretch"
                style={[styles.option, { width: w(476), height: h(80) }]}
              >
                <Text style={[styles.optionText, { fontSize: sp(30) }]}>{TOPIC_RELOAD}</Text>
              </ImageBackground>
            </Pressable>
          </View>
        )}
        <View style={[styles.options, { top: h(380), width: w(476), columnGap: w(36), rowGap: h(20) }]}>
          {answer?.option.map((text, i) => (
            <Pressable
              key={i}
              testID={`quiz-option-${i}`}
              accessibilityRole="button"
              accessibilityLabel={text}
              onPress={() => void logic.submitAnswer(String(i))}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <ImageBackground
                source={imageOf('assets/images/common_bg_09.png')}
                resizeMode="stretch"
                style={[styles.option, { width: w(476), height: h(80) }]}
              >
                <Text
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  style={[styles.optionText, { fontSize: sp(30) }]}
                >
                  {text}
                </Text>
              </ImageBackground>
            </Pressable>
          ))}
        </View>
      </ImageBackground>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { width: '100%', alignItems: 'center' },
  board: { position: 'absolute' },
  rate: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  // The words above the count: side by side, a two-digit quota had no room on narrow windows.
  progress: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  progressLabel: { marginBottom: 2 },
  // A dark backing: white alone is too faint on the light plates of the board.
  plate: {
    color: palette.white,
    fontWeight: 'bold',
    backgroundColor: alpha(palette.black, 0.55),
    borderRadius: 4,
    paddingHorizontal: 4,
  },
  question: { position: 'absolute', alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.cocoa, fontWeight: 'bold', textAlign: 'center' },
  options: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  option: { alignItems: 'center', justifyContent: 'center' },
  optionText: {
    color: palette.white,
    textAlign: 'center',
    paddingHorizontal: 12,
    backgroundColor: alpha(palette.black, 0.3),
    borderRadius: 6,
  },
  pressed: { opacity: 0.8 },
});
