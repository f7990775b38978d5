// Metro for the app: the monorepo's workspaces are found by Expo's defaults; the local message
// store's web driver loads SQLite as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
