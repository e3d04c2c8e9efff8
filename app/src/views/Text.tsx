import type { ComponentPropsWithRef } from 'react';
import { StyleSheet, Text as NativeText, useWindowDimensions } from 'react-native';

import { fontFamilies } from '@/core/fontFamilies';

/**
 * How far interface text follows the system's font size. Past it rows, chips and the tab bar would have to
 * change their layout; up to it they grow with the text.
 */
export const MAX_FONT_SCALE = 1.3;

/**
 * How much larger than designed the interface text is drawn now (1 to `MAX_FONT_SCALE`): boxes whose size is a
 * proportion rather than their content's grow by it.
 */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return Math.min(Math.max(fontScale, 1), MAX_FONT_SCALE);
}

export type TextProps = ComponentPropsWithRef<typeof NativeText>;

/**
 * React Native's Text, following the system's font size up to `MAX_FONT_SCALE`. Quran text (the Quran
 * face) keeps the size the reader chose with its own control, whatever the system's scale. A prop given
 * explicitly wins.
 */
export function Text({ allowFontScaling, maxFontSizeMultiplier, ...props }: TextProps) {
  const quran = StyleSheet.flatten(props.style)?.fontFamily === fontFamilies.quran;
  return (
    <NativeText
      {...props}
      allowFontScaling={allowFontScaling ?? (quran ? false : undefined)}
      maxFontSizeMultiplier={maxFontSizeMultiplier ?? MAX_FONT_SCALE}
    />
  );
}

/** The instance a ref to a Text receives. */
export type Text = NativeText;
