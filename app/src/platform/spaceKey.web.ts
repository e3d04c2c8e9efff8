/**
 * The page's press handling lets Space activate buttons only; controls drawn as tabs (and other
 * roles a user presses) take it too, as they do in the browser's own controls.
 */
export function spaceKey(onPress: () => void): object {
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key === ' ' || e.key === 'Spacebar') {
        e.preventDefault();
        onPress();
      }
    },
  };
}
