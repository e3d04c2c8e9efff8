import { type ReactNode, useEffect, useState } from 'react';

import { whenIdle } from '@/platform/idle';

/**
 * Draws its children only after the screen's first frame, when the device has a moment: what lies
 * below the fold then costs the first paint nothing.
 */
export function Deferred({ children }: { children: ReactNode }) {
  const ready = useStepwise(1, 1) === 1;
  return ready ? <>{children}</> : null;
}

/**
 * How many of `total` parts to draw: `first` at once, then `step` more at every idle moment, so a long
 * list arrives in short pieces instead of one long stall.
 */
export function useStepwise(total: number, step: number, first = 0): number {
  const [shown, setShown] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (shown >= total) return;
    return whenIdle(() => setShown((n) => Math.min(total, n + step)));
  }, [shown, total, step]);
  return Math.min(shown, total);
}
