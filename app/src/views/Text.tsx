import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText, type TextStyle, useWindowDimensions } from 'react-native';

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
  const quran = fontFamilyOf(props.style) === fontFamilies.quran;
  return (
    <NativeText
      {...props}
      allowFontScaling={allowFontScaling ?? (quran ? false : undefined)}
      maxFontSizeMultiplier={maxFontSizeMultiplier ?? MAX_FONT_SCALE}
    />
  );
}

const UNSET = Symbol('unset');

/**
 * The font family a style (or nested list of styles) ends with, as `StyleSheet.flatten` would give it,
 * without the flattened copy each Text would otherwise build at every render.
 */
function fontFamilyOf(style: unknown): unknown {
  const found = lastFontFamily(style);
  return found === UNSET ? undefined : found;
}

function lastFontFamily(style: unknown): unknown {
  if (style == null || typeof style !== 'object') return UNSET;
  if (!Array.isArray(style)) return 'fontFamily' in style ? (style as TextStyle).fontFamily : UNSET;
  for (let i = style.length - 1; i >= 0; i--) {
    const found = lastFontFamily(style[i]);
    if (found !== UNSET) return found;
  }
  return UNSET;
}

/** The instance a ref to a Text receives. */
export type Text = NativeText;
