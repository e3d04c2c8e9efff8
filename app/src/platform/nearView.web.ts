import { whenIdle } from './idle';

/** The nearest ancestor that scrolls: the observer's root, so that its margin reaches past the fold. */
function scroller(node: Element): Element | null {
  for (let el = node.parentElement; el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
  }
  return null;
}

/**
 * Runs `fn` once when the view (a host node) comes within half a screen's height of the visible part of
 * its scroller; returns a cancel.
 */
export function whenNear(node: unknown, fn: () => void): () => void {
  if (!(node instanceof Element) || typeof IntersectionObserver !== 'function') return whenIdle(fn);
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      fn();
    },
    { root: scroller(node), rootMargin: '50% 0px' },
  );
  observer.observe(node);
  return () => observer.disconnect();
}
