// The smallest react-native-web app Expo builds: the yardstick for the app's bundle size.
import { createElement } from 'react';
import { Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

function Baseline() {
  return createElement(View, { style: { flex: 1 } }, createElement(Text, null, 'baseline'));
}

registerRootComponent(Baseline);
