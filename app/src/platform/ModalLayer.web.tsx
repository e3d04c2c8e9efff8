import { View } from 'react-native';

import type { ModalLayerProps } from './ModalLayer.types';

/** The page has no modal window: the layer is drawn over the app inside the page. */
export function ModalLayer({ children }: ModalLayerProps) {
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 900 }}>
      {children}
    </View>
  );
}
