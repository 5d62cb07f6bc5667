import { type ImagePickerAsset, launchImageLibraryAsync } from 'expo-image-picker';

/** One picture the user chose: where to read it and the name it goes out under. */
export interface PickedImage {
  /** A file:// or content:// address on a phone, a blob: address in a browser; may be empty. */
  path: string;
  fileName: string;
}

/** The gallery, as pages take it: tests hand in the files a user would have picked. */
export interface ImagePicker {
  /** Resolves null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * The name an upload needs: the picker's own when it gives one (always in a browser, usually on
 * Android), else the address's last segment, with an extension from the type when it lacks one,
 * since the upload's content type is read from the name.
 */
export function fileNameOf(asset: Pick<ImagePickerAsset, 'uri' | 'fileName' | 'mimeType'>): string {
  if (asset.fileName) return asset.fileName;
  const last = (asset.uri.split(/[?#]/)[0] ?? '').split('/').pop() || 'image';
  if (/\.[a-z0-9]+$/i.test(last)) return last;
  const ext = asset.mimeType ? EXTENSION_BY_MIME[asset.mimeType] : undefined;
  return `${last}.${ext ?? 'jpg'}`;
}

/** The system gallery on Android (no permission needed for the system photo picker); a file chooser on web. */
export const systemImagePicker: ImagePicker = {
  async pickImage() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], exif: true, quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return { path: asset.uri ?? '', fileName: fileNameOf(asset) };
  },
};
