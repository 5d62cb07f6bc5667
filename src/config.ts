import { Platform } from 'react-native';

/** Build settings. The API base address is EXPO_PUBLIC_API_BASE_URL; on web it defaults to the page's origin. */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

export function checkApiBase(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`API base address is not a URL: ${url}`);
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname))) {
    throw new Error(`API base address must use HTTPS (plain HTTP only on loopback): ${url}`);
  }
  return url.replace(/\/+$/, '');
}

function defaultApiBase(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return checkApiBase(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  // The Android emulator reaches the development machine's loopback here.
  return 'http://10.0.2.2:8787';
}

let apiBase: string | null = null;

/** A positive number of seconds from a setting, or the fallback when unset or not one. */
export function positiveSeconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const AppConfig = {
  get apiBaseUrl(): string {
    if (apiBase === null) apiBase = defaultApiBase();
    return apiBase;
  },
  /** Tests point the app at their own server. */
  setApiBaseUrl(url: string): void {
    apiBase = checkApiBase(url);
  },
  /** The national ICP filing site opened by the filing-number footer. */
  beianUrl: process.env.EXPO_PUBLIC_BEIAN_URL ?? 'https://beian.miit.gov.cn/',
  /** Simulated device-trust outcome in development builds: "untrusted" fails the check. */
  simulatedDeviceTrust: process.env.EXPO_PUBLIC_SIM_DEVICE_TRUST ?? 'trusted',
  /** Length of a simulated rewarded video (web and development builds), in seconds. */
  simulatedAdSeconds: positiveSeconds(process.env.EXPO_PUBLIC_SIM_AD_SECONDS, 5),
};
