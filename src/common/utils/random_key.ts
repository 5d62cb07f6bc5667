/** The native UUID generator expo-modules-core installs on `globalThis.expo` (SecureRandom on Android). */
type ExpoGlobal = { uuidv4?: () => string };

export type RandomSource = {
  crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array };
  expo?: ExpoGlobal;
};

/**
 * A fresh random key of 32 hex digits (128 bits), e.g. for an Idempotency-Key header. Browsers have
 * `crypto.getRandomValues`; Hermes has no `crypto`, and there the native UUID generator of the Expo
 * runtime gives the bits. Without either, Math.random: the key only has to be unique among one
 * user's requests, which it still is; it guards nothing secret.
 */
export function randomKey(source: RandomSource = globalThis as RandomSource): string {
  const getRandomValues = source.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    const bytes = new Uint8Array(16);
    getRandomValues.call(source.crypto, bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  const uuidv4 = source.expo?.uuidv4;
  if (typeof uuidv4 === 'function') {
    const hex = uuidv4().replace(/-/g, '').toLowerCase();
    if (/^[0-9a-f]{32}$/.test(hex)) return hex;
  }
  let hex = '';
  for (let i = 0; i < 32; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return hex;
}
