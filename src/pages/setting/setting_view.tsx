import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { Beian } from '@/common/widgets/beian';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { h, w } from '@/platform/ui/design_units';
import { RefreshList } from '@/platform/ui/refresh_list';
import { SettingLogic } from './setting_logic';
import type { SettingEntry } from './setting_state';
import { SettingItem } from './widgets/setting_item';
import { palette } from '@/platform/ui/theme';

/** The feed ad goes under the "关于我们" row. */
const AD_AFTER = 7;

const keyOf = (entry: SettingEntry) => entry.name;

export const SettingView = observer(function SettingView() {
  const logic = useController(SettingLogic, () => new SettingLogic());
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
        contentContainerStyle={{ paddingTop: h(14) }}
        renderItem={({ item, index }) => (
          <View style={[styles.item, { paddingBottom: h(14) }]}>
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
  if (logic.isFeedAdHidden || logic.feedWidget === EMPTY_AD_WIDGET) return null;
  return (
    <View testID="setting-feed-ad" style={[styles.ad, { marginTop: h(14), borderRadius: w(12) }]}>
      {logic.feedWidget.render()}
    </View>
  );
});

const styles = StyleSheet.create({
  item: { alignItems: 'center' },
  ad: { backgroundColor: palette.white, alignItems: 'center', overflow: 'hidden' },
});
