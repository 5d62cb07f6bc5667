import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function LoginMobileView() {
  return <PlaceholderPage title="手机号登录" route="/loginMobile" feature="手机号登录" />;
}
