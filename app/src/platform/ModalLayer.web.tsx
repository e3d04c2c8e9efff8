import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ModalLayerProps } from './ModalLayer.types';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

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
    if (!layer || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    nameAfterTitle(layer);
    // The layer itself first, so a screen reader announces the sheet; Tab then reaches its controls.
    layer.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const items = [...layer.querySelectorAll<HTMLElement>(focusable)].filter(
        (el) => el.offsetParent !== null,
      );
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const at = document.activeElement;
      if (e.shiftKey && (at === first || at === layer)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !layer.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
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
