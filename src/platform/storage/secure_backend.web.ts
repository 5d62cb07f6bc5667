import type { SecureBackend } from './secure_backend';

// Browsers have no keystore; the web build is for development and demos only.
const storage = (): Storage | undefined => globalThis.localStorage;

export const secureBackend: SecureBackend = {
  get: async (key) => storage()?.getItem(key) ?? null,
  set: async (key, value) => storage()?.setItem(key, value),
  remove: async (key) => storage()?.removeItem(key),
};
