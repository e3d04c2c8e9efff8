import { type ReactNode, type RefObject, startTransition, useEffect, useState } from 'react';

import { whenIdle } from '@/platform/idle';
import { whenNear } from '@/platform/nearView';

/**
 * Draws its children only after the screen's first frame, when the device has a moment: what lies
 * below the fold then costs the first paint nothing.
 */
export function Deferred({ children }: { children: ReactNode }) {
  const ready = useStepwise(1, 1) === 1;
  return ready ? <>{children}</> : null;
}

/**
 * How many of `total` parts to draw: `first` at once, then, once `go` holds, `step` more at every idle
 * moment, so a long list arrives in short pieces instead of one long stall.
 */
export function useStepwise(total: number, step: number, first = 0, go = true): number {
  const [shown, setShown] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (!go || shown >= total) return;
    return whenIdle(() => setShown((n) => Math.min(total, n + step)));
  }, [go, shown, total, step]);
  return Math.min(shown, total);
}

/**
 * How many of `total` parts to draw: none with the frame that mounts it, then `step` more after each
 * commit, each step in a transition of its own. No step waits for an idle moment, yet none is one long
 * task: React builds a step in slices and lets the page paint and answer a tap between two steps (and
 * cuts a step short for a tap). For lists whose parts are each a few milliseconds to draw.
 */
export function useInTransitions(total: number, step: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown < total) startTransition(() => setShown((n) => Math.min(total, n + step)));
  }, [shown, total, step]);
  return Math.min(shown, total);
}

/** Whether the view behind `ref` has come near the screen; always true when not asked to watch. */
export function useNear(ref: RefObject<unknown>, watch: boolean): boolean {
  const [near, setNear] = useState(!watch);
  useEffect(() => {
    if (near) return;
    return whenNear(ref.current, () => setNear(true));
  }, [near, ref]);
  return near;
}
