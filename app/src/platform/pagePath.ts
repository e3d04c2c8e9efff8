/** The path of the page address; an app on a phone has none. */
export function pagePath(): string | null {
  return null;
}

/** Opens another page of the web build; a phone has no pages. */
export function goToPage(_path: string): void {}
