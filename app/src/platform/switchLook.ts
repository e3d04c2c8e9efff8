/** Extra props that paint a switched-on switch's thumb; phones take `thumbColor` for both states. */
export function switchOnThumb(_colour: string): object {
  return {};
}
