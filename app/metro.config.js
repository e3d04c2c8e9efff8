const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web, Material Icons come from the subset font of the glyphs the app names (src/web/icons), not from
// the 357 KB font the package loads; phones keep the package, whose font is in the app already.
const webIcons = path.join(__dirname, 'src', 'web', 'icons', 'MaterialIcons.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/MaterialIcons') {
    return { type: 'sourceFile', filePath: webIcons };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
