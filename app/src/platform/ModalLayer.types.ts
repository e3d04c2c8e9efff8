/*
 * Props shared by the native and web layers; the web one uses only children.
 */
import type { ReactNode } from 'react';

export type ModalLayerProps = {
  children: ReactNode;
  onDismiss: () => void;
  animation: 'slide' | 'fade';
};
