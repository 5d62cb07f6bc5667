import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function AboutView() {
  return <PlaceholderPage title="关于我们" route="/about" feature="关于我们" />;
}
