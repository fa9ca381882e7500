// Release bundles inline every EXPO_PUBLIC_* value into the code at transform
// time (babel-preset-expo), but Metro's transform cache is keyed by the files
// and the transformer, not by the environment. Without the values in the key,
// a bundle for one site reuses another build's transformed files and ships
// that site's addresses. Expo loads .env before it reads this file, so .env
// values count too.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* variable, set or not, in a stable order. */
function publicEnvironmentKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}-public-env-${publicEnvironmentKey(process.env)}`;

// The CSL styles and locales are text modules, not assets (config/textModules.js).
const { TEXT_EXTENSIONS } = require('./config/textModules');
config.resolver.assetExts = config.resolver.assetExts.filter((extension) => !TEXT_EXTENSIONS.includes(extension));
config.resolver.sourceExts = [...config.resolver.sourceExts, ...TEXT_EXTENSIONS];
config.transformer.babelTransformerPath = require.resolve('./config/textModuleTransformer');

module.exports = config;
