import * as Device from 'expo-device';

/** What the release check reads from expo-device; tests hand in a fake. */
export interface DeviceFacts {
  readonly isDevice: boolean;
  isRootedExperimentalAsync(): Promise<boolean>;
}

export const deviceFacts: DeviceFacts = Device;
