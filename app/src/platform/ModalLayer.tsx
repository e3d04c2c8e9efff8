import { Modal } from 'react-native';

import type { ModalLayerProps } from './ModalLayer.types';

/** A real modal window above everything, closed by the back button. */
export function ModalLayer({ children, onDismiss, animation }: ModalLayerProps) {
  return (
    <Modal visible transparent animationType={animation} statusBarTranslucent onRequestClose={onDismiss}>
      {children}
    </Modal>
  );
}
