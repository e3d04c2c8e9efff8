const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build ships the woff2 subsets of the fonts.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// npm hoists a newer react next to react-native than the one the app pins; two copies of React break
// hooks and react-dom's version check, so every import of react resolves to the app's own copy.
const reactDir = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react' || moduleName.startsWith('react/')) {
    const target = path.join(reactDir, moduleName.slice('react'.length));
    return context.resolveRequest(context, target, platform);
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
