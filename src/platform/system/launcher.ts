import { BackHandler, Linking, Platform } from 'react-native';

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

/** Asks the platform to close the app (Android's back-to-exit). */
export async function closeApp(): Promise<void> {
  if (Platform.OS === 'web') {
    globalThis.window?.close();
    return;
  }
  BackHandler.exitApp();
}
