import type { Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { STATE_LABEL } from '@warqal/contract/labels';
import { wholePercent } from '@warqal/contract/numbers';
import { palette } from '@warqal/contract/palette';

import { type BodyWeight, fontFamilies } from './fontFamilies';

export { type BodyWeight, fontFamilies } from './fontFamilies';
export { useAppFonts } from './fonts';

export { palette };

/**
 * Small text in these colours falls below 4.5:1 on the light backgrounds (white, canvas, sheet, paper,
 * the washes and a colour's own 14% tint); it takes a darker shade of the same hue instead. Large text,
 * icons and decoration keep the palette's look.
 */
export const textSafe: Readonly<Record<string, string>> = {
  [palette.gold]: '#7B622B',
  [palette.muted]: '#60646F',
  [palette.teal]: '#2B6D73',
  [palette.amber]: '#83601B',
  [palette.clay]: '#9E4825',
  [palette.green]: '#2A6D51',
  [palette.sand]: '#716849',
};

/** WCAG's large text: 24 px, or 18.66 px when bold. */
function isLargeText(size: number, bold: boolean): boolean {
  return size >= 24 || (bold && size >= 18.66);
}

/** The colour small text is drawn in: the text-safe shade where the palette's own is too faint. */
export function textColour(color: string, size: number, bold = false): string {
  if (isLargeText(size, bold)) return color;
  return textSafe[color.toUpperCase()] ?? color;
}

/** `#RRGGBB` (or `#RGB`) at the given opacity, as an rgba() colour. */
export function alpha(hex: string, opacity: number): string {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const n = parseInt(h.slice(0, 6), 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

// Numbers are written the same way by the app and the service: the contract holds the one rule.
export { arDigits, pct, wholePercent } from '@warqal/contract/numbers';

/**
 * The one table of memory-state colours, in the legend's order: map cells, juz strips, chips and the
 * legend all read it. A state outside it is drawn as not memorised.
 */
export const stateColours = {
  mastered: palette.navy,
  strong: palette.green,
  recent: palette.teal,
  needs_revision: palette.amber,
  weak: palette.clay,
  critical: palette.crimson,
  learning: palette.sand,
  not_memorized: palette.stone,
} as const;

export type StateWord = keyof typeof stateColours;

function retentionPercent(r?: number | null): number {
  return wholePercent(r == null || Number.isNaN(r) ? 0 : r);
}

const navTheme: Theme = {
  dark: false,
  colors: {
    primary: palette.navy,
    background: palette.canvas,
    card: palette.white,
    text: palette.ink,
    border: palette.line,
    notification: palette.clay,
  },
  fonts: {
    regular: { fontFamily: fontFamilies.body[400], fontWeight: 'normal' },
    medium: { fontFamily: fontFamilies.body[500], fontWeight: 'normal' },
    bold: { fontFamily: fontFamilies.body[600], fontWeight: 'normal' },
    heavy: { fontFamily: fontFamilies.body[700], fontWeight: 'normal' },
  },
};

function body(size: number, color: string = palette.ink, weight: BodyWeight = 400): TextStyle {
  return {
    fontFamily: fontFamilies.body[weight],
    fontSize: size,
    lineHeight: size * 1.6,
    color: textColour(color, size, weight >= 700),
  };
}

function display(size: number, color: string = palette.ink): TextStyle {
  return {
    fontFamily: fontFamilies.display,
    fontSize: size,
    lineHeight: size * 1.3,
    color: textColour(color, size, true),
  };
}

export const T = {
  ...palette,
  /** Gold and muted for small text drawn with a colour of its own (not through `body`/`mono`). */
  goldText: textSafe[palette.gold],
  mutedText: textSafe[palette.muted],
  fonts: fontFamilies,

  /** Running text, labels, buttons: IBM Plex Sans Arabic. The weight picks the face; never add fontWeight. */
  body,
  /** Titles, headings, big numbers: Noto Kufi Arabic bold. */
  display,
  /** Counters, times, codes: IBM Plex Mono with tabular figures. */
  mono(size: number, color: string = palette.muted): TextStyle {
    return {
      fontFamily: fontFamilies.mono,
      fontSize: size,
      color: textColour(color, size),
      fontVariant: ['tabular-nums'],
    };
  },
  /** Quran text only: Amiri Quran. */
  quran(size: number, color: string = palette.ink): TextStyle {
    return {
      fontFamily: fontFamilies.quran,
      fontSize: size,
      lineHeight: size * 2.1,
      color: textColour(color, size),
    };
  },

  /** Colour of a memorisation state word (exact, case-sensitive match). */
  state(word?: string | null): string {
    return word != null && Object.prototype.hasOwnProperty.call(stateColours, word)
      ? stateColours[word as StateWord]
      : stateColours.not_memorized;
  },
  /** Arabic word for a retention fraction. */
  stateWord(r?: number | null): string {
    const p = retentionPercent(r);
    if (p >= 95) return STATE_LABEL.mastered;
    if (p >= 85) return STATE_LABEL.strong;
    if (p >= 60) return STATE_LABEL.needs_revision;
    if (p >= 35) return STATE_LABEL.weak;
    return STATE_LABEL.critical;
  },
  /** Colour for a retention fraction. */
  retention(r?: number | null): string {
    const p = retentionPercent(r);
    if (p >= 85) return palette.green;
    if (p >= 60) return palette.amber;
    if (p >= 35) return palette.clay;
    return palette.crimson;
  },

  /** React Navigation theme for the app root. */
  navTheme,

  /** Settings of the standard elements, for screens and navigator options. */
  theme: {
    navigation: navTheme,
    appBar: {
      headerStyle: { backgroundColor: palette.night },
      headerTintColor: palette.paper,
      headerShadowVisible: false,
      headerTitleAlign: 'left',
      headerTitleStyle: { fontFamily: fontFamilies.display, fontSize: 18, color: palette.paper },
    },
    card: {
      backgroundColor: palette.white,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.line,
    },
    filledButton: {
      backgroundColor: palette.navy,
      minHeight: 48,
      borderRadius: 10,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 18,
    },
    filledButtonLabel: body(15, palette.white, 600),
    outlinedButton: {
      borderWidth: 1,
      borderColor: palette.line,
      minHeight: 44,
      borderRadius: 10,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 18,
    },
    outlinedButtonLabel: body(15, palette.ink, 600),
    input: {
      backgroundColor: palette.white,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: palette.line,
    },
    inputFocused: { borderWidth: 1.5, borderColor: palette.navy },
    tabBar: {
      height: 68,
      backgroundColor: palette.white,
      indicator: palette.navyWash,
      label: body(12, palette.ink, 600),
    },
  },
} as const;
