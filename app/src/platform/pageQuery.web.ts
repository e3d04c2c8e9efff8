/** A parameter of the page address (`?name=value`), or null. */
export function pageQuery(name: string): string | null {
  const search = (globalThis as { location?: { search?: string } }).location?.search;
  return search ? new URLSearchParams(search).get(name) : null;
}
