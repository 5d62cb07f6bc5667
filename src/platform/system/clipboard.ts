import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the system clipboard; resolves false when the platform refused (a browser without permission). */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
