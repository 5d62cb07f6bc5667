import { Platform } from 'react-native';

/** A file part: a local file on native, a Blob on web. */
export type UploadFile = { uri: string; name: string; type: string } | { blob: Blob; name: string };

export type FormFieldValue = string | number | UploadFile;

export function buildForm(fields: Record<string, FormFieldValue>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number') {
      form.append(name, String(value));
    } else if ('blob' in value) {
      form.append(name, value.blob, value.name);
    } else if (Platform.OS === 'web') {
      throw new Error('a file part on web must be a Blob');
    } else {
      // React Native's FormData takes a { uri, name, type } descriptor for files.
      form.append(name, value as unknown as Blob);
    }
  }
  return form;
}
