// Metro's transform cache is keyed on file contents and transform options, not on the
// environment, yet babel-preset-expo inlines EXPO_PUBLIC_* values into release bundles. Folding
// those values into cacheVersion gives each set of settings its own cache entries: a build with
// other settings never reuses a module built with the old ones, and a build with the same
// settings still finds its cache.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A short hash of every EXPO_PUBLIC_* variable and NODE_ENV, in a fixed order. */
function buildSettingsHash(env) {
  const keys = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV')
    .sort();
  const hash = crypto.createHash('sha256');
  for (const key of keys) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsHash(process.env)}`;

module.exports = config;
