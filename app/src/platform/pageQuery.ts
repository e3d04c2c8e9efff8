/** A parameter of the page address; an app on a phone has none. */
export function pageQuery(_name: string): string | null {
  return null;
}
