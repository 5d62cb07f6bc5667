import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { imageOf } from '../../common/images';
import { EMPTY_AD_WIDGET } from '../../common/manager/ad_manager/model/ad_widget';
import { CommonNavbar } from '../../common/widgets/common_navbar';
import { PageBackground } from '../../common/widgets/page_background';
import { useController } from '../../platform/framework/use_controller';
import { h } from '../../platform/ui/design_units';
import { AboutLogic } from './about_logic';
import { AboutItem } from './widgets/about_item';

/** logo_1.png is 500 × 400. */
const LOGO_RATIO = 400 / 500;

export const AboutView = observer(function AboutView() {
  const logic = useController(AboutLogic, () => new AboutLogic());
  const logoWidth = h(400);
  return (
    <PageBackground testID="about-view">
      {/* Measured from the top of the safe area: the bar, the logo at 200 and the rows at 600. */}
      <View style={styles.fill}>
        <CommonNavbar title="关于我们" />
        <Image
          testID="about-logo"
          source={imageOf('assets/images/logo_1.png')}
          resizeMode="contain"
          style={[styles.centred, { top: h(200), width: logoWidth, height: logoWidth * LOGO_RATIO }]}
        />
        <ScrollView
          testID="about-list"
          style={[styles.list, { top: h(600), height: h(500) }]}
          contentContainerStyle={styles.rows}
        >
          {logic.state.aboutList.map((entry, i) => (
            <View key={entry.name} style={i > 0 ? { marginTop: h(14) } : undefined}>
              <AboutItem label={entry.label} value={entry.value} onTap={logic.onSettingItemPressed(entry)} />
            </View>
          ))}
        </ScrollView>
        <FeedAd logic={logic} />
      </View>
    </PageBackground>
  );
});

const FeedAd = observer(function FeedAd({ logic }: { logic: AboutLogic }) {
  if (logic.isFeedAdHidden || logic.feedWidget === EMPTY_AD_WIDGET) return null;
  return (
    <View testID="about-feed-ad" style={styles.ad}>
      {logic.feedWidget.render()}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { position: 'absolute', alignSelf: 'center' },
  list: { position: 'absolute', left: 0, right: 0 },
  rows: { alignItems: 'center' },
  ad: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
});
