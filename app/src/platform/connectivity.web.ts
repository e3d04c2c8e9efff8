/** Calls back whenever the browser says it is online again. Returns the way to stop listening. */
export function onReconnect(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
