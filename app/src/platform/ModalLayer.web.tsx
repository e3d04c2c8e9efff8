import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useFocusTrap } from './focusTrap.web';
import type { ModalLayerProps } from './ModalLayer.types';

let titleIds = 0;

/** A dialog is announced by name: its heading, else its first line of text (every sheet opens with its title). */
function nameAfterTitle(layer: HTMLElement): void {
  let title: Element | null = layer.querySelector('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (!title) {
    const walk = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        (n.textContent ?? '').trim() !== '' ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
    });
    title = walk.nextNode()?.parentElement ?? null;
  }
  if (!title) return;
  if (!title.id) title.id = `layer-title-${++titleIds}`;
  layer.setAttribute('aria-labelledby', title.id);
}

/**
 * The page has no modal window: the layer is drawn over the app inside the page. It takes the focus
 * while open, keeps Tab inside itself, and gives the focus back to where it was when it closes.
 */
export function ModalLayer({ children }: ModalLayerProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const layer = ref.current as unknown as HTMLElement | null;
    if (layer && typeof document !== 'undefined') nameAfterTitle(layer);
  }, []);
  // The layer itself takes the focus first, so a screen reader announces the sheet; Tab then reaches its controls.
  useFocusTrap(ref, true);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      tabIndex={-1}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 900,
        outlineWidth: 0,
      }}
    >
      {children}
    </View>
  );
}
