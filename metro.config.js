// Metro's settings: Expo's defaults, with the transform cache keyed on the deployment settings.
//
// The EXPO_PUBLIC_* values are inlined into the bundle when a module is transformed, but Metro's
// cache key does not include them: without this, an export made after another one with other
// settings could reuse its transforms and ship the other build's backend.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

function settingsDigest(env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest(process.env)}`;

// Modules are evaluated when first used, not all at start-up: the start page needs only a part
// of what the bundle holds.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: {
        // Expo reads the bundle's own address (for `import.meta.url`, which the password-hashing
        // worker is found by) from `document.currentScript`, which is set only while the bundle
        // first runs: that read must not be put off until first use.
        blockList: { [require.resolve('expo/src/winter/ImportMetaRegistry.ts')]: true },
      },
    },
  };
};

module.exports = config;
