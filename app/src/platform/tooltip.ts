/** A hover tooltip for a view: phones have no pointer to hover with, so nothing. */
export function tooltipRef(_text: string): undefined {
  return undefined;
}
