import { createElement } from 'react';
import { Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

// Stand-in root until the app's real entry lands.
function Placeholder() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'وَرْقَل'),
  );
}

registerRootComponent(Placeholder);
