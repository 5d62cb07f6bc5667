import { observer } from 'mobx-react-lite';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageOf } from '../../common/images';
import { useController } from '../../platform/framework/use_controller';
import { h, sp, w } from '../../platform/ui/design_units';
import { HomeLogic } from './home_logic';

export const ALL_ANSWERED = '今日题目已答完';

/** The question of the day on its board: the rate, today's progress, the title and the options. */
export const HomeView = observer(function HomeView() {
  const logic = useController(HomeLogic, () => new HomeLogic());
  const detail = logic.state.topicDetail;
  const answer = detail.answer;

  return (
    <View style={styles.page} testID="home-page">
      <ImageBackground
        testID="quiz-board"
        source={imageOf('assets/images/timu_bg.png')}
        resizeMode="stretch"
        style={[styles.board, { width: w(700), height: h(934), bottom: h(50) }]}
      >
        <View style={[styles.rate, { top: h(150), left: w(2), width: w(210), height: h(62) }]}>
          <Text testID="quiz-rate" numberOfLines={1} style={[styles.plate, { fontSize: sp(26) }]}>
            胜率：{detail.answer_correct_percent}
          </Text>
        </View>
        <View
          style={[styles.progress, { top: h(130), right: w(61), width: w(224), height: h(102) }]}
          accessible
          accessibilityLabel={`今日答题数量 ${detail.today_answerd_sum}/${detail.today_answer_sum}`}
        >
          <Text numberOfLines={2} style={[styles.plate, styles.progressLabel, { fontSize: sp(22) }]}>
            今日答题数量
          </Text>
          <Text testID="quiz-progress" numberOfLines={1} style={[styles.plate, { fontSize: sp(28) }]}>
            {`${detail.today_answerd_sum}/${detail.today_answer_sum}`}
          </Text>
        </View>
        <View style={[styles.question, { top: h(211), width: w(456), height: h(120) }]}>
          <Text
            testID="quiz-title"
            accessibilityRole="header"
            numberOfLines={3}
            adjustsFontSizeToFit
            style={[styles.title, { fontSize: sp(32) }]}
          >
            {answer ? answer.title : ALL_ANSWERED}
          </Text>
        </View>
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
  page: { flex: 1, alignItems: 'center' },
  board: { position: 'absolute' },
  rate: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  progress: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  progressLabel: { flexShrink: 1, marginRight: 4 },
  plate: { color: '#FFFFFF', fontWeight: 'bold' },
  question: { position: 'absolute', alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#3B2A1A', fontWeight: 'bold', textAlign: 'center' },
  options: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  option: { alignItems: 'center', justifyContent: 'center' },
  optionText: { color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 12 },
  pressed: { opacity: 0.8 },
});
