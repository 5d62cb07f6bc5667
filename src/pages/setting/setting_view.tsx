import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function SettingView() {
  return <PlaceholderPage title="设置" route="/setting" feature="设置" />;
}
