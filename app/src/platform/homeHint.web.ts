import type { HomeHint } from './homeHint.types';

export type { HomeHint } from './homeHint.types';

// Read by the page itself (public/index.html) before any script of the app has run.
export const HOME_HINT_KEY = 'home.hint';

// Longer text than a header shows is never kept.
const MAX_TEXT = 80;

/**
 * The app has drawn a home's header: what it shows is kept for the page's next start, and the page's own
 * copy of the header (drawn over the app's until now) goes once the app's frame under it is painted.
 */
export function homeHeaderDrawn(hint: HomeHint): void {
  const kept: HomeHint = { home: hint.home, name: hint.name.slice(0, MAX_TEXT) };
  if (hint.mark) kept.mark = hint.mark.slice(0, 8);
  if (hint.tone && /^#[0-9A-Fa-f]{6}$/.test(hint.tone)) kept.tone = hint.tone;
  try {
    localStorage.setItem(HOME_HINT_KEY, JSON.stringify(kept));
  } catch {
    // no local storage: the page draws the plain canvas first, as before
  }
  if (typeof document === 'undefined') return;
  const layer = document.getElementById('boot-home');
  if (layer) requestAnimationFrame(() => layer.remove());
}

/** Sign-out: the next start draws the sign-in, and the device keeps no name of the account. */
export function forgetHomeHint(): void {
  try {
    localStorage.removeItem(HOME_HINT_KEY);
  } catch {
    // nothing was kept
  }
}
