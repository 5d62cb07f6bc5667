import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function IndexView() {
  return <PlaceholderPage title="首页" route="/index" feature="主页标签与答题" />;
}
