/** The path of the page address (`/admin/members`), or null outside a browser. */
export function pagePath(): string | null {
  return (globalThis as { location?: { pathname?: string } }).location?.pathname ?? null;
}

/** Opens another page of the web build in this tab (the console's way to the app). */
export function goToPage(path: string): void {
  (globalThis as { location?: { assign?: (url: string) => void } }).location?.assign?.(path);
}

type History = { pushState(data: unknown, unused: string, url: string): void };
type Events = {
  addEventListener(type: 'popstate', f: () => void): void;
  removeEventListener(type: 'popstate', f: () => void): void;
};

/** Records a new page address (with its query) for the browser's back button, without loading it. */
export function pushPagePath(path: string): void {
  const g = globalThis as { history?: History; location?: { pathname?: string; search?: string } };
  const now = (g.location?.pathname ?? '') + (g.location?.search ?? '');
  if (g.history && now !== path) g.history.pushState(null, '', path);
}

/** Calls back with the new path and query when back or forward changes the address; answers the way to stop. */
export function onPagePathChange(listener: (path: string) => void): () => void {
  const g = globalThis as Partial<Events> & { location?: { pathname?: string; search?: string } };
  if (!g.addEventListener || !g.removeEventListener) return () => undefined;
  const f = () => listener((g.location?.pathname ?? '') + (g.location?.search ?? ''));
  g.addEventListener('popstate', f);
  return () => g.removeEventListener?.('popstate', f);
}
