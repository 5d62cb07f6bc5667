import Constants from 'expo-constants';

/** A browser has no installed package: the app config's version stands for it. */
export const installedVersion = (): string => Constants.expoConfig?.version ?? '';
