import {
  type DeviceFacts,
  type DeviceTrustNativeModule,
  ExpoDeviceTrust,
  selectDeviceTrust,
  SimulatedDeviceTrust,
} from '.';

/** expo-device as the release check sees it, with the root probe counted. */
function fakeDevice(isDevice: boolean, rooted: boolean | Error) {
  const facts = {
    isDevice,
    rootProbes: 0,
    async isRootedExperimentalAsync() {
      facts.rootProbes += 1;
      if (rooted instanceof Error) throw rooted;
      return rooted;
    },
  };
  return facts satisfies DeviceFacts;
}

describe('device trust: which check a build gets', () => {
  const native: DeviceTrustNativeModule = { checkEnvironment: async () => false };
  // [case, os, dev, native module linked, expected kind]
  const cases: [string, string, boolean, boolean, string][] = [
    ['release Android with the native module', 'android', false, true, 'native'],
    ['development Android with the native module', 'android', true, true, 'native'],
    ['release Android without it: expo-device, not the simulation', 'android', false, false, 'expo-device'],
    ['development Android without it', 'android', true, false, 'simulated'],
    ['web release', 'web', false, false, 'simulated'],
  ];
  test.each(cases)('%s', (_name, os, dev, linked, kind) => {
    const device = fakeDevice(true, false);
    expect(selectDeviceTrust({ os, dev, nativeModule: linked ? native : null, device }).kind).toBe(kind);
  });

  test('the native check answers through checkEnvironment', async () => {
    const calls: string[] = [];
    const trust = selectDeviceTrust({
      os: 'android',
      dev: false,
      nativeModule: {
        checkEnvironment: async () => {
          calls.push('checkEnvironment');
          return true;
        },
      },
    });
    await expect(trust.isTrusted()).resolves.toBe(true);
    expect(calls).toEqual(['checkEnvironment']);
  });

  test('the release expo-device check uses the device handed in', async () => {
    const device = fakeDevice(true, true);
    const trust = selectDeviceTrust({ os: 'android', dev: false, nativeModule: null, device });
    await expect(trust.isTrusted()).resolves.toBe(false);
    expect(device.rootProbes).toBe(1);
  });
});

describe('device trust: the expo-device check', () => {
  // [case, real device, rooted, emulators refused, trusted]
  const cases: [string, boolean, boolean, boolean, boolean][] = [
    ['a phone, not rooted', true, false, false, true],
    ['a rooted phone', true, true, false, false],
    ['an emulator', false, false, false, true],
    ['a rooted emulator', false, true, false, false],
    ['an emulator in a build that refuses them', false, false, true, false],
    ['a phone in a build that refuses emulators', true, false, true, true],
  ];
  test.each(cases)('%s', async (_name, isDevice, rooted, rejectEmulator, trusted) => {
    await expect(new ExpoDeviceTrust(fakeDevice(isDevice, rooted), rejectEmulator).isTrusted()).resolves.toBe(
      trusted,
    );
  });

  test('a refused emulator is refused before the root probe runs', async () => {
    const device = fakeDevice(false, false);
    await new ExpoDeviceTrust(device, true).isTrusted();
    expect(device.rootProbes).toBe(0);
  });

  test('a failing root probe is not an answer of trust', async () => {
    const trust = new ExpoDeviceTrust(fakeDevice(true, new Error('probe failed')), false);
    await expect(trust.isTrusted()).rejects.toThrow('probe failed');
  });
});

describe('device trust: the simulated check', () => {
  test.each([
    ['untrusted', false],
    ['trusted', true],
    ['', true],
  ])('setting %p trusts: %p', async (setting, trusted) => {
    await expect(new SimulatedDeviceTrust(() => setting).isTrusted()).resolves.toBe(trusted);
  });
});
