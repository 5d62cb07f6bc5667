import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function WithdrawDetailView() {
  return <PlaceholderPage title="提现明细" route="/withdraw_detail" feature="提现明细" />;
}
