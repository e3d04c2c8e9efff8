import { useEffect } from 'react';

import { homeHeaderDrawn, type HomeHint } from '@/platform/homeHint';

/** Tells the page, once the home's header is on screen, what it shows (see platform/homeHint). */
export function useHomeHeader({ home, name, mark, tone }: HomeHint): void {
  useEffect(() => {
    homeHeaderDrawn({ home, name, mark, tone });
  }, [home, name, mark, tone]);
}
