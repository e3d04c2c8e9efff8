const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build ships the woff2 subsets of the fonts.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
