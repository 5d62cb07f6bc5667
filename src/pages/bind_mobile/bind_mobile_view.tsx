import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function BindMobileView() {
  return <PlaceholderPage title="绑定手机号" route="/bindMobile" feature="手机号与邀请码绑定" />;
}
