import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { sp, w } from '@/platform/ui/design_units';
import { type SimAdLayer, type SimAdLayerStore, simAdLayers } from './ad_layers';
import { SheetButton } from './sim_sheet';
import { sdkPalette } from '@/platform/sdk/sdk_palette';

/** Above the loading overlay (900), toasts (1000) and the web launch picture (2000). */
export const AD_LAYER_Z_INDEX = 2100;

const TITLES = { reward: '模拟激励视频', interstitial: '模拟插屏广告', splash: '模拟开屏广告' } as const;

const RewardBody = observer(function RewardBody({ layer }: { layer: SimAdLayer }) {
  const text =
    layer.phase === 'counting'
      ? `${layer.secondsLeft}秒后可获得奖励`
      : layer.phase === 'granting'
        ? '正在发放奖励…'
        : layer.note;
  return (
    <>
      <Text testID="sim-ad-status" style={[styles.light, { fontSize: sp(30), marginTop: w(24) }]}>
        {text}
      </Text>
      {layer.phase === 'done' && (
        <SheetButton
          caption="关闭广告"
          testID="sim-ad-close"
          color={sdkPalette.adClose}
          onPress={layer.onClose}
        />
      )}
    </>
  );
});

const LayerView = observer(function LayerView({ layer }: { layer: SimAdLayer }) {
  const title = TITLES[layer.kind];
  const network = layer.network === 'gromore' ? 'GroMore' : 'ToBid';
  return (
    <View
      testID={`sim-ad-${layer.kind}`}
      style={[styles.layer, layer.kind === 'interstitial' ? styles.dim : styles.dark]}
      accessibilityLabel={title}
      accessibilityViewIsModal
    >
      {layer.kind === 'splash' && (
        <View style={[styles.skip, { top: w(80), right: w(32) }]}>
          <SheetButton small caption="跳过" testID="sim-ad-skip" onPress={layer.onSkip} />
        </View>
      )}
      <View style={[styles.card, { width: w(600), padding: w(40), borderRadius: w(24) }]}>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(40) }]}>
          {title}
        </Text>
        <Text style={[styles.light, { fontSize: sp(24), marginTop: w(12) }]}>{network}</Text>
        {layer.kind === 'reward' && <RewardBody layer={layer} />}
        {layer.kind === 'splash' && (
          <Text testID="sim-ad-status" style={[styles.light, { fontSize: sp(30), marginTop: w(24) }]}>
            {`${layer.secondsLeft}秒`}
          </Text>
        )}
        {layer.kind === 'interstitial' && (
          <SheetButton
            caption="关闭广告"
            testID="sim-ad-close"
            color={sdkPalette.adClose}
            onPress={layer.onClose}
          />
        )}
      </View>
    </View>
  );
});

/**
 * Draws the simulated networks' full-screen ads over the whole app column, loading overlay and
 * launch picture included; touches pass through wherever no ad is up.
 */
export const AdLayerHost = observer(function AdLayerHost({
  store = simAdLayers,
}: {
  store?: SimAdLayerStore;
}) {
  return (
    <View testID="sim-ad-host" style={styles.host} pointerEvents="box-none">
      {store.layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: AD_LAYER_Z_INDEX },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: sdkPalette.adBackdrop },
  dim: { backgroundColor: sdkPalette.adDim },
  card: { alignItems: 'center', backgroundColor: sdkPalette.adCard },
  title: { color: sdkPalette.adTitle, fontWeight: 'bold' },
  light: { color: sdkPalette.adLight, textAlign: 'center' },
  skip: { position: 'absolute' },
});
