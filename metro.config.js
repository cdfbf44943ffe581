// The in-browser SQLite of the web build ships as a WebAssembly asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Build settings are inlined into the modules that read them, so they are part
// of every cached transform's key: a build for another API address (each
// end-to-end run has its own) never reuses a module holding the old one.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion ?? '', buildSettings].join('\n');

module.exports = config;
