import { type RefObject, useEffect, useRef } from 'react';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * While mounted, Tab and Shift+Tab stay inside the layer behind `ref`; when it goes, the focus returns to
 * the control that had it before. `focusLayer` puts the focus on the layer itself at once (for a layer
 * whose own controls do not take it).
 */
export function useFocusTrap(ref: RefObject<unknown>, focusLayer: boolean): void {
  // Read while the layer is first drawn: by the time effects run, a field's autoFocus has already moved it.
  const openerRef = useRef(typeof document === 'undefined' ? null : document.activeElement);
  useEffect(() => {
    const layer = ref.current as HTMLElement | null;
    if (!layer || typeof document === 'undefined') return;
    const opener = openerRef.current instanceof HTMLElement ? openerRef.current : null;
    if (focusLayer) layer.focus({ preventScroll: true });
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
      if (e.shiftKey && (at === first || at === layer || !layer.contains(at))) {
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
  }, [ref, focusLayer]);
}
