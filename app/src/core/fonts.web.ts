import { startTransition, useEffect, useState } from 'react';

import { loadWebFonts } from '@/web/fonts/webFonts';

/** True once the woff2 faces are in the document (or failed: the browser's Arabic face stands in). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    loadWebFonts().finally(() => {
      // The first screen is drawn on this change: as a transition, in slices (see Boot).
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
