// The browser has no launch screen: the page draws its own first screen (#boot in public/index.html: the
// sign-in hero, or the plain canvas on a device with a saved session) until the app's first frame.

// Longest the page's layer may stay once the app has drawn, whatever still moves.
const SETTLE_LIMIT_MS = 1500;

// The page's copy of a home's header goes when the app's header is drawn (platform/homeHint.web.ts); a
// start that draws no home header (an error box, another screen) loses it after this long.
const HOME_LAYER_LIMIT_MS = 4000;

function finite(a: Animation): boolean {
  const iterations = a.effect?.getTiming().iterations;
  return a.playState === 'running' && iterations !== Infinity;
}

export const splash = {
  hold(): void {},
  /**
   * Takes the page's layer away once the app's frame under it stands still (the page's entrance and the
   * app's own have played out), so the change cannot be seen: no second fade, no jump.
   */
  release(): void {
    if (typeof document === 'undefined') return;
    // The page's shaping warm-up has done its work once the app's first frame is drawn.
    document.getElementById('boot-faces')?.remove();
    const home = document.getElementById('boot-home');
    if (home) setTimeout(() => home.remove(), HOME_LAYER_LIMIT_MS);
    const boot = document.getElementById('boot');
    if (!boot) return;
    if (getComputedStyle(boot).display === 'none') {
      boot.remove();
      return;
    }
    const moving = (document.getAnimations?.() ?? []).filter(finite).map((a) => a.finished.catch(() => a));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SETTLE_LIMIT_MS);
    });
    void Promise.race([Promise.all(moving), limit]).then(() => {
      clearTimeout(timer);
      boot.remove();
    });
  },
};
