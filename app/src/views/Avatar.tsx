import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { alpha, T } from '@/core/theme';

import { Text } from './Text';

const HONORIFIC = /^(أبو|أم|د\.|الشيخ|الأستاذة|الأستاذ)\s+/;

// Marks that belong to the letter before them: Arabic harakat and Quranic signs, Latin combining
// marks, variation selectors, and joiners.
const COMBINING_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x08d3, 0x08ff],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
];

function isCombining(c: string): boolean {
  const cp = c.codePointAt(0) ?? 0;
  return COMBINING_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

type Segmenter = { segment(s: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

let segmenter: Segmenter | null | undefined;

/** Letters that never join the next character into one cluster: Arabic's and Latin's bare letters and digits. */
const PLAIN = /^[\u0621-\u064A0-9A-Za-z]$/;

/** The first user-perceived character of a word. */
export function firstGrapheme(word: string): string {
  // A plain letter followed by another (the usual name) is its own cluster, without the segmenter: the
  // first one made on a page costs a long task of its own.
  if (PLAIN.test(word.charAt(0)) && (word.length === 1 || PLAIN.test(word.charAt(1)))) return word.charAt(0);
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
    segmenter = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  // Hermes lacks Intl.Segmenter: one code point plus the marks that follow it.
  const chars = Array.from(word);
  let out = chars[0] ?? '';
  for (let i = 1; i < chars.length; i++) {
    const c = chars[i];
    if (isCombining(c)) {
      out += c;
      if ((c === '\u200D' || c === '\u200C') && i + 1 < chars.length) out += chars[++i];
    } else break;
  }
  return out;
}

/** Up to two initials, a leading honorific aside. */
export function avatarInitials(name: string): string {
  return name
    .replace(HONORIFIC, '')
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map(firstGrapheme)
    .join('');
}

// Each dark enough for the white initials at 4.5:1 (teal and the copper at their lighter shades were not).
export const AVATAR_COLOURS = [T.navy, T.green, '#2B6D73', '#7A4A9A', '#9A5722', '#4A5F8F'] as const;

/** A colour fixed by the whole name (honorific included), the same on every device. */
export function avatarColor(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  return AVATAR_COLOURS[h % AVATAR_COLOURS.length];
}

export function Avatar({ name, size }: { name: string; size: number }) {
  const look = avatarLook(size, avatarColor(name));
  return (
    <View accessibilityLabel={name} style={look.disc}>
      {/* The initials are the picture of a name written beside it: a fixed size, like an icon. */}
      <Text style={look.initials} numberOfLines={1} allowFontScaling={false}>
        {avatarInitials(name)}
      </Text>
    </View>
  );
}

// A list draws an avatar per row in a handful of sizes and six colours: each look is made once, as a
// style of the sheet, instead of being resolved again (its shadow parsed) for every row.
type AvatarLook = { disc: ViewStyle; initials: TextStyle };
const looks = new Map<string, AvatarLook>();
function avatarLook(size: number, colour: string): AvatarLook {
  const key = `${size}|${colour}`;
  let look = looks.get(key);
  if (!look) {
    look = StyleSheet.create({
      disc: {
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colour,
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0px 6px 12px ${alpha(colour, 0.35)}`,
      },
      initials: { ...T.display(size * 0.34, T.white), textAlign: 'center' },
    });
    looks.set(key, look);
  }
  return look;
}
