import type { ReactNode } from 'react';
import { BackHandler, Linking, Platform } from 'react-native';

import { type DialogService, dialogs } from '@/platform/framework/dialog_host';

/** Opens an address outside the app; resolves false when the platform did not open it. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      // 'noopener' in the features would make open() return null, so cut the link by hand.
      const w = globalThis.window?.open(url, '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    }
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** A page standing in for a closed app in a browser; `reopen` takes it away again. */
export type ClosedAppPage = (reopen: () => void) => ReactNode;

/**
 * Asks the platform to close the app (Android's back-to-exit). A browser tab cannot close itself:
 * there `page` is shown over the whole column instead, over everything open, until its `reopen`
 * runs and the app is back as it was. Without a page the browser is asked, which it refuses
 * unless a script opened the tab.
 */
export async function closeApp(page?: ClosedAppPage, service: DialogService = dialogs): Promise<void> {
  if (Platform.OS !== 'web') {
    BackHandler.exitApp();
    return;
  }
  if (!page) {
    globalThis.window?.close();
    return;
  }
  void service.open(
    page(() => service.close()),
    { barrierDismissible: false, backDismissible: false, barrierColor: 'transparent' },
  );
}
