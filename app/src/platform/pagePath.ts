/** The path of the page address; an app on a phone has none. */
export function pagePath(): string | null {
  return null;
}

/** Opens another page of the web build; a phone has no pages. */
export function goToPage(_path: string): void {}

/** Records a new page address for the back button; a phone has none. */
export function pushPagePath(_path: string): void {}

/** Calls back when the back or forward button changes the address; answers the way to stop. */
export function onPagePathChange(_listener: (path: string) => void): () => void {
  return () => undefined;
}
