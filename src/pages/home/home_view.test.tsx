import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Answer, TopicDetailData, TopicDetailRes } from '../../common/model/network/topic_detail_res';
import { registry } from '../../platform/framework/controller';
import { HomeLogic } from './home_logic';
import { HomeView } from './home_view';

afterEach(() => registry.reset());

/** The page over a controller whose server never answers: the test sets what it shows. */
function page() {
  const never = () => new Promise<never>(() => undefined);
  const logic = registry.put(
    HomeLogic,
    () =>
      new HomeLogic({
        topicIndex: never,
        getGameUserCenter: never,
        dialogs: { openReward: never, openPrize: never, close: () => undefined },
      }),
  );
  render(<HomeView />);
  return logic;
}

const day = (answered: number, answer: Answer | null) =>
  new TopicDetailRes(1, 0, 'ok', new TopicDetailData(3, answered, 1, '33.3%', '10', answer)).data!;

describe('HomeView', () => {
  it('draws the placeholder before the first reply: 胜率：0%, 0/0, "今日答题已完成", no options', () => {
    page();
    expect(screen.getByTestId('quiz-rate')).toHaveTextContent('胜率：0%');
    expect(screen.getByTestId('quiz-progress')).toHaveTextContent('0/0');
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('今日答题已完成');
    expect(screen.queryAllByTestId(/^quiz-option-/)).toHaveLength(0);
  });

  it('shows five options in order, the rate as the server writes it, and the fourth submits "3"', () => {
    const logic = page();
    const submit = jest.spyOn(logic, 'submitAnswer').mockResolvedValue();
    act(() =>
      logic.state.setTopicDetail(day(2, new Answer(77, '五选一', ['一', '二', '三', '四', '五'], 0, 0, 0))),
    );
    expect(screen.getByTestId('quiz-rate')).toHaveTextContent('胜率：33.3%');
    expect(screen.getByTestId('quiz-progress')).toHaveTextContent('2/10');
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('五选一');
    expect(screen.getAllByTestId(/^quiz-option-/).map((o) => o.props.accessibilityLabel)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
    ]);
    fireEvent.press(screen.getByTestId('quiz-option-3'));
    expect(submit).toHaveBeenCalledWith('3');
  });

  it('after the last question shows "今日题目已答完" and no options, with the server\'s counts', () => {
    const logic = page();
    act(() => logic.state.setTopicDetail(day(10, null)));
    expect(screen.getByTestId('quiz-title')).toHaveTextContent('今日题目已答完');
    expect(screen.queryAllByTestId(/^quiz-option-/)).toHaveLength(0);
    expect(screen.getByTestId('quiz-progress')).toHaveTextContent('10/10');
  });
});
