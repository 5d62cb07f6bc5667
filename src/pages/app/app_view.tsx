import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect } from 'react';
import { BackHandler, ImageBackground, Platform, StyleSheet, View } from 'react-native';

import { images } from '@/common/images';
import { RouteConfig } from '@/route_manifest';
import { DeviceCheckFailedPage } from '@/common/widgets/device_check_failed_page';
import { appReady } from '@/main';
import { registry } from '@/platform/framework/controller';
import { firstScreen } from '@/platform/framework/first_screen';
import { DialogHost, UnderDialogs } from '@/platform/framework/dialog_host';
import { AdLayerHost } from '@/platform/sdk/simulation/ad_layer_host';
import { type LifecycleState, observeAppLifecycle } from '@/platform/system/app_lifecycle';
import { closeApp } from '@/platform/system/launcher';
import { launchScreen } from '@/platform/system/launch_screen';
import { print } from '@/platform/system/log';
import { AppColumn } from '@/platform/ui/app_column';
import { watchScreenSize } from '@/platform/ui/design_units';
import { LoadingHost } from '@/platform/ui/loading';
import { ToastHost } from '@/platform/ui/toast';
import { AppLogic } from './app_logic';

const LIFECYCLE_LINES: Partial<Record<LifecycleState, string>> = {
  resumed: '------------>App resumed',
  inactive: '------------>App inactive',
  paused: '------------>App paused',
  detached: '------------>App detached',
};

/** The device check again on a return to the foreground; its failure shows the same page as at start. */
const recheckDevice = () => {
  if (registry.isRegistered(AppLogic)) registry.find(AppLogic).onResumed();
};

export function didChangeAppLifecycleState(state: LifecycleState, check: () => void = recheckDevice): void {
  const line = LIFECYCLE_LINES[state];
  if (line) print(line);
  if (state === 'resumed') check();
}

const screenName = (route: string) => route.slice(1);

/** Browsers have no system launch screen: draw the launch picture until it is removed. */
const WebLaunchScreen = observer(function WebLaunchScreen() {
  if (Platform.OS !== 'web' || !launchScreen.state.shown) return null;
  return (
    <View testID="launch-screen" style={styles.launch}>
      <ImageBackground
        source={images['assets/images/splash_background.png']}
        resizeMode="cover"
        style={styles.fill}
      />
    </View>
  );
});

/**
 * Over the whole app while the device check does not pass; its retry runs the check again. The
 * back key closes the app, as on any first page, instead of moving the pages hidden beneath.
 */
const DeviceCheckGate = observer(function DeviceCheckGate() {
  const logic = registry.find(AppLogic);
  const failure = logic.state.deviceCheckFailure;
  const shown = failure !== null;
  useEffect(() => {
    if (!shown || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void closeApp();
      return true;
    });
    return () => sub.remove();
  }, [shown]);
  if (failure === null) return null;
  return (
    <View style={styles.gate}>
      <DeviceCheckFailedPage
        failure={failure}
        checking={logic.state.deviceChecking}
        onRetry={() => void logic.checkDevice()}
      />
    </View>
  );
});

/**
 * The root view: the route frame, dialogs, loading overlay and toasts over everything, all in the
 * app's column (on web a phone-shaped one in the middle of the window).
 */
export const AppView = observer(function AppView() {
  const routesShown = appReady.get();
  useLayoutEffect(() => {
    if (routesShown) firstScreen.markShown();
  }, [routesShown]);
  useEffect(() => {
    watchScreenSize();
    const sub = observeAppLifecycle({ didChangeAppLifecycleState: (s) => didChangeAppLifecycleState(s) });
    return () => sub.remove();
  }, []);

  return (
    <AppColumn>
      {/* Edge-to-edge: the status bar is transparent over the pages. */}
      <StatusBar style="light" />
      <UnderDialogs style={styles.fill}>
        {appReady.get() && (
          <Stack screenOptions={{ headerShown: false, animation: 'none', title: '' }}>
            {RouteConfig.getPages.map((r) => (
              <Stack.Screen
                key={r.name}
                name={screenName(r.name)}
                options={{ animation: r.transition === 'native' ? 'default' : 'none' }}
              />
            ))}
          </Stack>
        )}
      </UnderDialogs>
      <DialogHost />
      <LoadingHost />
      {appReady.get() && <DeviceCheckGate />}
      <ToastHost />
      <WebLaunchScreen />
      {/* The simulated ad networks' full-screen ads, over the launch picture and the loading overlay. */}
      <AdLayerHost />
    </AppColumn>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  launch: { ...StyleSheet.absoluteFill, zIndex: 2000 },
  // Over dialogs (800) and the loading overlay (900), under toasts (1000).
  gate: { ...StyleSheet.absoluteFill, zIndex: 950 },
});
