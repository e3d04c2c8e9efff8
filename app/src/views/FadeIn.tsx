import type { ReactNode } from 'react';

import { Entrance } from '@/platform/entrance';

/** 380 ms plus 60 ms per position, positions past 12 arriving with the twelfth. */
export function fadeInDuration(index = 0): number {
  return 380 + 60 * Math.min(12, Math.max(0, Math.floor(index)));
}

/** Fades and rises 18 points into place when it first appears; later items of a list arrive a little later. */
export function FadeIn({ children, index = 0 }: { children: ReactNode; index?: number }) {
  return (
    <Entrance duration={fadeInDuration(index)} easing="outCubic" rise={18}>
      {children}
    </Entrance>
  );
}
