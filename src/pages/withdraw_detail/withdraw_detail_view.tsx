import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import type { ListElement } from '@/common/model/network/withdraw_log_res';
import { useRouteArgs } from '@/common/route/routes';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { RefreshList } from '@/platform/ui/refresh_list';
import { WithdrawDetailLogic } from './withdraw_detail_logic';
import { WithdrawDetailItem } from './widgets/withdraw_detail_item';
import { themed } from '@/platform/ui/theme';

const keyOf = (entry: ListElement) => String(entry.id);

/** The withdrawal log of the balance kind the page was opened with. */
export const WithdrawDetailView = observer(function WithdrawDetailView() {
  const kind = useRouteArgs('/withdraw_detail');
  const logic = useController(WithdrawDetailLogic, () => new WithdrawDetailLogic(kind));
  const { state } = logic;
  const frame = state.easyRefreshController;
  const styles = useStyles();

  return (
    <PageBackground>
      <CommonNavbar title="提现明细" />
      <View style={styles.page}>
        {frame && (
          <RefreshList
            testID="withdraw-detail-list"
            controller={frame}
            // The kind is read when the page is up; the first page is asked for with it.
            refreshOnStart={state.typeRead}
            onRefresh={() => void logic.onEasyRefresh()}
            onLoad={() => void logic.onEasyLoad()}
            // A copy: the list redraws when entries are appended to the same array.
            data={state.withdrawList.slice()}
            keyExtractor={keyOf}
            emptyText="暂无记录"
            contentContainerStyle={styles.content}
            renderItem={({ item, index }) => (
              <View style={index > 0 ? styles.rowGap : undefined}>
                <WithdrawDetailItem
                  leftMoney={item.left_money}
                  createTime={item.create_time}
                  virtMoney={item.virt_money}
                  status={item.status}
                  moneyType={item.money_type}
                  refunded={item.refunded === 1}
                />
              </View>
            )}
          />
        )}
      </View>
    </PageBackground>
  );
});

const useStyles = themed((t) => ({
  page: { flex: 1, paddingHorizontal: t.w(30), paddingTop: t.h(20) },
  content: { paddingBottom: t.h(20) },
  rowGap: { marginTop: t.w(16) },
}));
