const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The zxing reader of the web scanner loads its .wasm from our own assets.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
module.exports = config;
