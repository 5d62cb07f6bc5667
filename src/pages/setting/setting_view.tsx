import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { Beian } from '@/common/widgets/beian';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { RefreshList } from '@/platform/ui/refresh_list';
import { SettingLogic } from './setting_logic';
import type { SettingEntry } from './setting_state';
import { SettingItem } from './widgets/setting_item';
import { themed } from '@/platform/ui/theme';

/** The feed ad goes under the "关于我们" row. */
const AD_AFTER = 7;

const keyOf = (entry: SettingEntry) => entry.name;

export const SettingView = observer(function SettingView() {
  const logic = useController(SettingLogic, () => new SettingLogic());
  const styles = useStyles();
  return (
    <PageBackground testID="setting-view">
      <CommonNavbar title="设置" />
      <RefreshList
        testID="setting-list"
        controller={logic.refresh}
        onRefresh={() => logic.onRefresh()}
        onLoad={() => logic.refresh.finishLoad('noMore')}
        loadsMore={false}
        // A copy: the list redraws when the rows are replaced.
        data={logic.state.settingList.slice()}
        keyExtractor={keyOf}
        contentContainerStyle={styles.content}
        renderItem={({ item, index }) => (
          <View style={styles.item}>
            <SettingItem
              icon={item.icon}
              label={item.label}
              value={item.value}
              onTap={logic.onSettingItemPressed(item)}
            />
            {index === AD_AFTER && <FeedAd logic={logic} />}
          </View>
        )}
      />
      <Beian beianNo={logic.appConfig.beian_no ?? ''} />
    </PageBackground>
  );
});

const FeedAd = observer(function FeedAd({ logic }: { logic: SettingLogic }) {
  const styles = useStyles();
  if (logic.isFeedAdHidden || logic.feedWidget === EMPTY_AD_WIDGET) return null;
  return (
    <View testID="setting-feed-ad" style={styles.ad}>
      {logic.feedWidget.render()}
    </View>
  );
});

// Design units: the gap above, between and below the rows.
const GAP = 14;

const useStyles = themed((t) => ({
  content: { paddingTop: t.h(GAP) },
  item: { alignItems: 'center', paddingBottom: t.h(GAP) },
  ad: {
    backgroundColor: t.colours.white,
    alignItems: 'center',
    overflow: 'hidden',
    marginTop: t.h(GAP),
    borderRadius: t.w(12),
  },
}));
