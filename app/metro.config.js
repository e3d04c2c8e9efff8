const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web, Material Icons come from the subset font of the glyphs the app names (src/web/icons), not from
// the 357 KB font the package loads; phones keep the package, whose font is in the app already.
const webIcons = path.join(__dirname, 'src', 'web', 'icons', 'MaterialIcons.tsx');
// React Navigation's web views ask little of the `color` package; a small stand-in answers the same
// (src/web/color, tested against the package) and keeps its 22 KB out of the sign-in's script.
const webColor = path.join(__dirname, 'src', 'web', 'color', 'color.ts');
// React Navigation's frame size store, measured on the web without forcing a layout inside React's
// commit (src/web/frameSize).
const webFrameSize = path.join(__dirname, 'src', 'web', 'frameSize', 'useFrameSize.tsx');
const elementsModules = path.join('@react-navigation', 'elements', 'lib', 'module') + path.sep;
// React Native Web's Animated names an animated FlatList and SectionList that nothing draws: stand-ins keep
// the virtualized list out of every page's script (src/web/animatedLists).
const animatedListLeftOut = path.join(__dirname, 'src', 'web', 'animatedLists', 'AnimatedListLeftOut.tsx');
const rnwAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated') + path.sep;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/MaterialIcons') {
    return { type: 'sourceFile', filePath: webIcons };
  }
  if (platform === 'web' && moduleName === 'color') {
    return { type: 'sourceFile', filePath: webColor };
  }
  if (
    platform === 'web' &&
    /useFrameSize(\.js)?$/.test(moduleName) &&
    context.originModulePath.includes(elementsModules)
  ) {
    return { type: 'sourceFile', filePath: webFrameSize };
  }
  if (
    platform === 'web' &&
    /^\.\/components\/Animated(FlatList|SectionList)$/.test(moduleName) &&
    context.originModulePath.includes(rnwAnimated)
  ) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
