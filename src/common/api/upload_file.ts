import { Platform } from 'react-native';

import type { UploadFile } from '@/platform/http/multipart';

// A Map, so a file named "x.constructor" finds no type.
const MIME_BY_EXTENSION = new Map<string, string>([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
]);

/** The content type a file name's extension stands for. */
export function mimeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION.get(ext) ?? 'application/octet-stream';
}

export interface UploadFileSource {
  os: typeof Platform.OS;
  /** Reads a web address (blob:, data:) into a Blob. */
  fetchBlob: (uri: string) => Promise<Blob>;
}

const defaultSource: UploadFileSource = {
  os: Platform.OS,
  fetchBlob: async (uri) => {
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`cannot read ${uri}: HTTP ${res.status}`);
    return res.blob();
  },
};

/**
 * The file part of an upload: on native the networking layer reads the file itself from a
 * `{ uri, name, type }` descriptor; in a browser the picture is read into a Blob first.
 */
export async function uploadFilePart(
  filePath: string,
  fileName: string,
  source: UploadFileSource = defaultSource,
): Promise<UploadFile> {
  const type = mimeOf(fileName);
  if (source.os === 'web') {
    const blob = await source.fetchBlob(filePath);
    // A Blob without a type would go out as application/octet-stream, which the server refuses.
    return { blob: blob.type ? blob : new Blob([blob], { type }), name: fileName };
  }
  // The native networking layer needs a URI; pickers give one, a bare path gets file://.
  const uri = /^[a-z][a-z0-9+.-]*:/i.test(filePath) ? filePath : `file://${filePath}`;
  return { uri, name: fileName, type };
}
