import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { imageOf } from '@/common/images';
import { EMPTY_AD_WIDGET } from '@/common/manager/ad_manager/model/ad_widget';
import { CommonNavbar } from '@/common/widgets/common_navbar';
import { PageBackground } from '@/common/widgets/page_background';
import { useController } from '@/platform/framework/use_controller';
import { installedVersion } from '@/platform/sdk/app_update/installed_version';
import { h } from '@/platform/ui/design_units';
import { AboutLogic } from './about_logic';
import { AboutItem } from './widgets/about_item';
import { themed } from '@/platform/ui/theme';

/** logo_1.png is 500 × 400. */
const LOGO_RATIO = 400 / 500;

export const AboutView = observer(function AboutView() {
  const logic = useController(AboutLogic, () => new AboutLogic());
  const logoWidth = h(400);
  const logoHeight = logoWidth * LOGO_RATIO;
  const logoTop = h(200);
  const [adHeight, setAdHeight] = useState(0);
  const styles = useStyles();
  return (
    <PageBackground testID="about-view">
      {/* Measured from the top of the safe area: the bar, the logo at 200 and the rows at 600. */}
      <View style={styles.fill}>
        <CommonNavbar title="关于我们" />
        <Image
          testID="about-logo"
          source={imageOf('assets/images/logo_1.png')}
          resizeMode="contain"
          style={[styles.centred, { top: logoTop, width: logoWidth, height: logoHeight }]}
        />
        {/*
          From under the logo to the feed ad while it shows: the rows start at 600 when there is room,
          higher when the version under them would otherwise meet the ad.
        */}
        <View style={[styles.list, { top: logoTop + logoHeight, bottom: adHeight }]}>
          <View style={[styles.gap, { height: h(600) - logoTop - logoHeight }]} />
          <ScrollView testID="about-list" style={styles.rowsBox} contentContainerStyle={styles.rows}>
            {logic.state.aboutList.map((entry, i) => (
              <View key={entry.name} style={i > 0 ? styles.rowGap : undefined}>
                <AboutItem
                  label={entry.label}
                  value={entry.value}
                  onTap={logic.onSettingItemPressed(entry)}
                />
              </View>
            ))}
          </ScrollView>
          <InstalledVersion />
        </View>
        <FeedAd logic={logic} onHeight={setAdHeight} />
      </View>
    </PageBackground>
  );
});

/** The version of the installed app (on web, of the build); nothing when the platform has none. */
function InstalledVersion() {
  const styles = useStyles();
  const version = installedVersion();
  if (version === '') return null;
  return (
    <Text testID="about-version" style={styles.version}>
      {`当前版本 ${version}`}
    </Text>
  );
}

type FeedAdProps = { logic: AboutLogic; onHeight: (height: number) => void };

const FeedAd = observer(function FeedAd({ logic, onHeight }: FeedAdProps) {
  const styles = useStyles();
  const shown = !logic.isFeedAdHidden && logic.feedWidget !== EMPTY_AD_WIDGET;
  useEffect(() => {
    if (!shown) onHeight(0);
  }, [shown, onHeight]);
  if (!shown) return null;
  return (
    <View testID="about-feed-ad" style={styles.ad} onLayout={(e) => onHeight(e.nativeEvent.layout.height)}>
      {logic.feedWidget.render()}
    </View>
  );
});

const useStyles = themed((t) => ({
  fill: { flex: 1 },
  centred: { position: 'absolute', alignSelf: 'center' },
  list: { position: 'absolute', left: 0, right: 0 },
  rows: { alignItems: 'center' },
  // The gap gives way first; the rows scroll only when even that is not enough.
  gap: { flexShrink: 1000 },
  rowsBox: { flexGrow: 0, flexShrink: 1, maxHeight: t.h(500) },
  rowGap: { marginTop: t.h(14) },
  // White on a dark veil: readable over every part of the background picture.
  version: {
    alignSelf: 'center',
    color: t.colours.white,
    backgroundColor: t.alpha(t.colours.plum, 0.55),
    overflow: 'hidden',
    textAlign: 'center',
    ...t.text('label'),
    marginTop: t.h(16),
    paddingHorizontal: t.w(20),
    paddingVertical: t.h(4),
    borderRadius: t.w(24),
  },
  ad: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: t.colours.white,
    alignItems: 'center',
  },
}));
