import * as Application from 'expo-application';

/** Android: the version name of the installed package. */
export const installedVersion = (): string => Application.nativeApplicationVersion ?? '';
