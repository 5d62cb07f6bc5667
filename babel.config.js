// Read by name: babel-preset-expo rewrites `process.env.EXPO_PUBLIC_*` in the files it transforms,
// and jest transforms this file when a test loads it.
const API_BASE_VAR = 'EXPO_PUBLIC_API_BASE_URL';
// Hosts a release build may reach over plain HTTP; the same rule as checkApiBase in src/config.ts.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/**
 * A release build for a device has no page origin to fall back on, and the emulator address it
 * would use otherwise reaches nothing on a phone: refuse to build one without a usable
 * EXPO_PUBLIC_API_BASE_URL. Returns the problem, or null when the build may go on.
 */
function apiBaseProblem({ platform, isDev, apiBase }) {
  // Web uses the page's origin; development builds talk to the emulator host on purpose. Only
  // an explicit release (isDev false, as Metro passes it) is checked: jest passes no isDev.
  if (!platform || platform === 'web' || isDev !== false) return null;
  const example = 'for example EXPO_PUBLIC_API_BASE_URL=https://api.example.com';
  if (!apiBase) {
    return `EXPO_PUBLIC_API_BASE_URL is not set. A release ${platform} build needs the API server's address (${example}).`;
  }
  let url;
  try {
    url = new URL(apiBase);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL is not a URL: ${apiBase} (${example}).`;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    return `EXPO_PUBLIC_API_BASE_URL must use HTTPS (plain HTTP only on loopback): ${apiBase}`;
  }
  return null;
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const isDev = api.caller((caller) => caller && caller.isDev);
  const apiBase = api.cache.using(() => process.env[API_BASE_VAR] ?? '');
  const problem = apiBaseProblem({ platform, isDev, apiBase });
  if (problem) throw new Error(problem);
  return { presets: ['babel-preset-expo'] };
};
module.exports.apiBaseProblem = apiBaseProblem;
