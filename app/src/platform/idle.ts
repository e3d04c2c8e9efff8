// A moment the screen has to spare: the browser's and React Native's idle callback where there is one,
// else the next turn of the event loop.

type IdleApi = {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `fn` once, after the frame being drawn and when nothing more urgent waits, but no later than
 * `latest` ms from now. Returns a cancel.
 */
export function whenIdle(fn: () => void, latest = 1000): () => void {
  const g = globalThis as IdleApi;
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const cancel = g.cancelIdleCallback;
    const id = g.requestIdleCallback(fn, { timeout: latest });
    return () => cancel(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
