import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function LoginView() {
  return <PlaceholderPage title="登录" route="/login" feature="登录与账号" />;
}
