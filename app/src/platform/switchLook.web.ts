/** Extra props that paint a switched-on switch's thumb: react-native-web reads its own prop for it. */
export function switchOnThumb(colour: string): object {
  return { activeThumbColor: colour };
}
