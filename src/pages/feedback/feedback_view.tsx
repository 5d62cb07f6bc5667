import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function FeedbackView() {
  return <PlaceholderPage title="反馈建议" route="/feedback" feature="意见反馈" />;
}
