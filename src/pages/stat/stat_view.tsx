import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function StatView() {
  return <PlaceholderPage title="数据统计" route="/stat" feature="数据统计" />;
}
