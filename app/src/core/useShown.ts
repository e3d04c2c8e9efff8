import { useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen, for work that ends after an await:
 * a late answer must not set state on, or navigate from, a screen that has gone.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
