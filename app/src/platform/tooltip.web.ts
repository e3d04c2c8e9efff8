/** A hover tooltip for a view: the browser's own, from the element's title. */
export function tooltipRef(text: string): (node: unknown) => void {
  return (node) => {
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.title = text;
  };
}
