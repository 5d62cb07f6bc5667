// Metro's transform cache is keyed on file contents and transform options, not on the
// environment, yet babel-preset-expo inlines EXPO_PUBLIC_* values into release bundles. Folding
// those values into cacheVersion gives each set of settings its own cache entries: a build with
// other settings never reuses a module built with the old ones, and a build with the same
// settings still finds its cache. The app config (app.json) is inlined as well, as the manifest
// expo-constants hands out (the router reads its options there), so it enters the key too.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** A short hash of every EXPO_PUBLIC_* variable and NODE_ENV, in a fixed order, and of app.json. */
function buildSettingsHash(env) {
  const keys = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV')
    .sort();
  const hash = crypto.createHash('sha256');
  for (const key of keys) hash.update(`${key}=${env[key]}\0`);
  hash.update(fs.readFileSync(path.join(__dirname, 'app.json')));
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsHash(process.env)}`;

module.exports = config;
