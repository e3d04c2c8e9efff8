// Animated.FlatList and Animated.SectionList on the web. Nothing of ours or of our libraries draws them, yet
// React Native Web's Animated names them, so every page that animates (React Navigation does) carried the
// virtualized list, 12 KB brotli of the sign-in's script. metro.config.js puts this in their place on the
// web; lint refuses them in the app. A list that must animate: Animated.createAnimatedComponent(FlatList).
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}
