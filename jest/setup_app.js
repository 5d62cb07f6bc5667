// AsyncStorage ships an in-memory jest double for its native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Android keystore behind expo-secure-store, as an in-memory map.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (items.has(k) ? items.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void items.delete(k)),
    __items: items,
  };
});

// The app's debug lines would bury test failures; SHOW_LOGS=1 brings them back.
if (!process.env.SHOW_LOGS) console.log = () => {};

// The one part of react-native-webview that needs the phone: its native module. The view itself is real.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => {} },
}));
