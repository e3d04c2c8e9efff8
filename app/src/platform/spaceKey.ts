/** Phones have no keyboard to press: nothing to add. */
export function spaceKey(_onPress: () => void): object {
  return {};
}
