import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function RegisterView() {
  return <PlaceholderPage title="注册" route="/register" feature="注册" />;
}
