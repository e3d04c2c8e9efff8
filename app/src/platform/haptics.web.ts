import type { Haptics } from './types';

// Browsers that can vibrate (Android Chrome) get a short pulse; the rest get nothing.
function vibrate(ms: number): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number) => boolean }) | undefined;
    nav?.vibrate?.(ms);
  } catch {
    // Blocked by the browser (no user gesture yet): feedback is optional.
  }
}

export const haptics: Haptics = {
  selection: () => vibrate(5),
  light: () => vibrate(10),
  medium: () => vibrate(20),
  heavy: () => vibrate(35),
};
