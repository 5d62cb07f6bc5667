import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function CommissionDetailsView() {
  return <PlaceholderPage title="佣金明细" route="/commission_details" feature="佣金明细" />;
}
