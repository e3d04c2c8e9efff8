/** The path of the page address (`/admin/members`), or null outside a browser. */
export function pagePath(): string | null {
  return (globalThis as { location?: { pathname?: string } }).location?.pathname ?? null;
}

/** Opens another page of the web build in this tab (the console's way to the app). */
export function goToPage(path: string): void {
  (globalThis as { location?: { assign?: (url: string) => void } }).location?.assign?.(path);
}
