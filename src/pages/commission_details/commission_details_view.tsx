import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import { imageOf } from '@/common/images';
import { useRouteArgs } from '@/common/route/routes';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { h, w } from '@/platform/ui/design_units';
import { RefreshList } from '@/platform/ui/refresh_list';
import { CommissionDetailsLogic } from './commission_details_logic';
import type { CommissionRow } from './commission_details_state';
import { CommissionItem } from './widgets/commission_item';
import { alpha, palette } from '@/platform/ui/theme';

const keyOf = (row: CommissionRow) => row.key;

export function commissionTitle(type: number): string {
  return type !== 0 ? '代理佣金统计' : '佣金统计';
}

/** The commission log, own or agent by the route's "type", with one feed ad among the entries. */
export const CommissionDetailsView = observer(function CommissionDetailsView() {
  const args = useRouteArgs('/commission_details');
  const logic = useController(CommissionDetailsLogic, () => new CommissionDetailsLogic(args));
  const { state } = logic;
  const frame = state.easyRefreshController;

  return (
    <PageBackground>
      <CommonNavbar title={commissionTitle(state.type)} />
      <Image
        testID="commission-banner"
        source={imageOf('assets/images/yongjingstat.png')}
        resizeMode="contain"
        style={{ width: w(750), height: w(300) }}
      />
      <View
        testID="commission-panel"
        style={[
          styles.panel,
          { marginHorizontal: w(30), marginBottom: h(30), padding: w(24), borderRadius: w(24) },
        ]}
      >
        {frame && (
          <RefreshList
            testID="commission-list"
            controller={frame}
            refreshOnStart
            onRefresh={() => void logic.onEasyRefresh()}
            onLoad={() => void logic.onEasyLoad()}
            // A copy: the list redraws when rows are added to the same array.
            data={state.commissionList.slice()}
            keyExtractor={keyOf}
            emptyText="暂无记录"
            // The ad alone is no entry: the list still says it has none, or that it failed.
            hasEntries={state.commissionList.some((row) => row.entry !== undefined)}
            renderItem={({ item, index }) => (
              <View style={index > 0 ? { marginTop: w(16) } : undefined}>
                {item.entry ? (
                  <CommissionItem
                    changeAmount={item.entry.change_amount}
                    createTime={item.entry.create_time}
                  />
                ) : (
                  <FeedAdRow logic={logic} row={item} />
                )}
              </View>
            )}
          />
        )}
      </View>
    </PageBackground>
  );
});

/** The ad on white; gone once released by a refresh or dismissed by the user. */
const FeedAdRow = observer(function FeedAdRow({
  logic,
  row,
}: {
  logic: CommissionDetailsLogic;
  row: CommissionRow;
}) {
  if (!row.ad || row.ad !== logic.feedWidget || logic.isFeedAdHidden) return null;
  return (
    <View testID="commission-feed-ad" style={[styles.ad, { paddingVertical: w(12), borderRadius: w(16) }]}>
      {row.ad.render()}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: alpha(palette.dusk, 0.55), overflow: 'hidden' },
  ad: { backgroundColor: palette.white, alignItems: 'center', overflow: 'hidden' },
});
