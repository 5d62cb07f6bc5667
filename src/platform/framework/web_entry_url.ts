import { Platform } from 'react-native';

/**
 * The page at "/" is the route "/index"; a browser address typed as "/index" is rewritten to "/"
 * before the router first reads it, keeping its query and hash.
 */
export function canonicalEntryPath(pathname: string): string | null {
  return pathname === '/index' || pathname === '/index/' ? '/' : null;
}

export function rewriteEntryUrl(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  const canonical = canonicalEntryPath(pathname);
  if (canonical !== null) window.history.replaceState(window.history.state, '', canonical + search + hash);
}
