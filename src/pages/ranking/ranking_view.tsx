import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function RankingView() {
  return <PlaceholderPage title="排行榜" route="/ranking" feature="排行榜" />;
}
