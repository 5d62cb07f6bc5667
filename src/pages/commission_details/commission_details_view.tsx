import { observer } from 'mobx-react-lite';
import { Image, View } from 'react-native';

import { imageOf } from '@/common/images';
import { useRouteArgs } from '@/common/route/routes';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { RefreshList } from '@/platform/ui/refresh_list';
import { CommissionDetailsLogic } from './commission_details_logic';
import type { CommissionRow } from './commission_details_state';
import { CommissionItem } from './widgets/commission_item';
import { themed } from '@/platform/ui/theme';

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
  const styles = useStyles();

  return (
    <PageBackground>
      <CommonNavbar title={commissionTitle(state.type)} />
      <Image
        testID="commission-banner"
        source={imageOf('assets/images/yongjingstat.png')}
        resizeMode="contain"
        style={styles.banner}
      />
      <View testID="commission-panel" style={styles.panel}>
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
              <View style={index > 0 ? styles.gap : undefined}>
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
  const styles = useStyles();
  if (!row.ad || row.ad !== logic.feedWidget || logic.isFeedAdHidden) return null;
  return (
    <View testID="commission-feed-ad" style={[styles.ad, styles.adBox]}>
      {row.ad.render()}
    </View>
  );
});

const useStyles = themed((t) => ({
  banner: { width: t.w(750), height: t.w(300) },
  panel: {
    flex: 1,
    backgroundColor: t.alpha(t.colours.dusk, 0.55),
    overflow: 'hidden',
    marginHorizontal: t.w(30),
    marginBottom: t.h(30),
    padding: t.w(24),
    borderRadius: t.w(24),
  },
  gap: { marginTop: t.w(16) },
  ad: { backgroundColor: t.colours.white, alignItems: 'center', overflow: 'hidden' },
  adBox: { paddingVertical: t.w(12), borderRadius: t.w(16) },
}));
