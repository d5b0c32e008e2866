const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { devServerTarget, serverProxy } = require('./devProxy');

const config = getDefaultConfig(__dirname);
// The zxing reader of the web scanner loads its .wasm from our own assets.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// On web, react-native-paper's icons come with the signed-in part of the app, so that the largest
// glyph map is not part of what loads before the log-in screen.
const paperDir = `${path.sep}react-native-paper${path.sep}`;
const paperIcons = path.join(__dirname, 'src', 'app', 'paperIcons.tsx');
const iconModules = ['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconModules.includes(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web a module runs when it is first used rather than when the bundle starts, so the log-in screen
// does not wait for the code of what it never draws (measured: a quarter of a second on a slow phone).
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: false, inlineRequires: platform === 'web' },
});
// `npm run web`: the server's paths go on to a local Quorvale server (see devProxy.js).
const proxy = serverProxy(devServerTarget());
const expoMiddleware = config.server.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware, server) => {
    const inner = expoMiddleware ? expoMiddleware(middleware, server) : middleware;
    return (req, res, next) => proxy(req, res, () => inner(req, res, next));
  },
};
module.exports = config;
