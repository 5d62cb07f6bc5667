import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function BrowserView() {
  return <PlaceholderPage title="帮助" route="/browser" feature="内置浏览器" />;
}
