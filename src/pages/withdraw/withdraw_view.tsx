import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function WithdrawView() {
  return <PlaceholderPage title="提现" route="/withdraw" feature="提现" />;
}
