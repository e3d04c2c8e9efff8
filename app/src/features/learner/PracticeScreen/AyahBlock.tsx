/*
 * Draws one ayah of the practice text as a pressable block, either as its first word followed by
 * placeholders or as separate words carrying the latest check's marks. It keeps no practice state:
 * hiding, focus, flags and text size come in as props, and taps, long presses and the measured
 * position go back through callbacks. The text is split in a fixed order, basmalah first and then
 * words, because the flag positions count from the word after the basmalah. Only the block's
 * background and border colours are animated.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { type AyahRecord, splitBasmalah, splitWords } from '@/core/quran';
import { alpha, arDigits, T, textColour } from '@/core/theme';
import { Text } from '@/views/Text';

/** At most this many "ـــ " groups stand for the hidden words of an ayah. */
const MAX_GROUPS = 12;

/** A hidden ayah: its first word, then one "ـــ " per further word (at least one, at most 12). */
export function hiddenLine(words: readonly string[]): string {
  // 5 words give 4 groups, 20 give 12. A one-word ayah still gets one group, so its line looks
  // hidden too.
  const groups = Math.min(MAX_GROUPS, Math.max(1, words.length - 1));
  // With no words at all the line starts with a space and still holds one group.
  return (words[0] ?? '') + ' ' + 'ـــ '.repeat(groups);
}

/**
 * Only these two statuses are drawn; any other finds no entry and leaves the word plain. `tint` is
 * the opacity of the background behind the word.
 */
const flagLook: Record<string, { colour: string; tint: number }> = {
  missing: { colour: T.clay, tint: 0.14 },
  substituted: { colour: T.amber, tint: 0.16 },
};

/**
 * A fully transparent colour, not a missing one, so that the fade has a colour to interpolate at
 * both ends.
 */
const CLEAR = alpha(T.white, 0);

/** Animates between the colours it is given, over 250 ms. */
function useFadingColours(background: string, border: string) {
  // Starts at 1, the end of a fade, so the block first appears in its given colours. `from` and
  // `to` are equal on mount, so the first run of the effect changes nothing visible.
  const t = useRef(new Animated.Value(1)).current;
  const from = useRef({ background, border });
  const to = useRef({ background, border });
  // Done during render, because the interpolation returned below already needs the old colours as
  // its start. The comparison keeps renders with unchanged colours from overwriting `from`.
  if (to.current.background !== background || to.current.border !== border) {
    from.current = to.current;
    to.current = { background, border };
  }
  // Runs again when either colour changes: the progress goes back to 0 and plays to 1. The cleanup
  // stops a fade still in progress on the next change or on unmount.
  useEffect(() => {
    t.setValue(0);
    const a = Animated.timing(t, { toValue: 1, duration: 250, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [t, background, border]);
  return {
    backgroundColor: t.interpolate({
      inputRange: [0, 1],
      outputRange: [from.current.background, background],
    }),
    borderColor: t.interpolate({ inputRange: [0, 1], outputRange: [from.current.border, border] }),
  };
}

/**
 * The component is memoised with a shallow comparison, so a block skips redrawing only if the
 * parent passes the same `ayah`, `flags` and callback references again.
 */
export type AyahBlockProps = {
  ayah: AyahRecord;
  hidden: boolean;
  fontSize: number;
  /**
   * Wins over `flaggedAyah` for the background, and is the only one of the two that colours the
   * border.
   */
  focused: boolean;
  flaggedAyah: boolean;
  /** Flagged words of the latest check by "ayah index:position". */
  flags: ReadonlyMap<string, string>;
  /**
   * Receives the ayah and its hidden state, so one function can serve all blocks without a closure
   * for each.
   */
  onTap: (ayah: AyahRecord, hidden: boolean) => void;
  onLongPress: (ayah: AyahRecord) => void;
  /**
   * `y` is measured relative to the block's parent, as React Native layout events report it.
   */
  onLayout: (ayahIndex: number, y: number) => void;
};

/** One ayah of the practice text: hidden behind its first word, or shown word by word with the check's marks. */
export const AyahBlock = memo(function AyahBlock({
  ayah,
  hidden,
  fontSize,
  focused,
  flaggedAyah,
  flags,
  onTap,
  onLongPress,
  onLayout,
}: AyahBlockProps) {
  // A missing text becomes an empty string, so the block still renders with its number.
  const [basmalah, rest] = splitBasmalah(ayah.text_uthmani ?? '', ayah.surah, ayah.ayah);
  const words = splitWords(rest);
  // Focus is tested first: a focused, flagged ayah turns navy, and goes back to amber when the
  // focus ends.
  const colours = useFadingColours(
    focused ? alpha(T.navy, 0.12) : flaggedAyah ? alpha(T.amber, 0.14) : CLEAR,
    focused ? alpha(T.navy, 0.5) : CLEAR,
  );
  const number = arDigits(ayah.ayah);
  return (
    <Pressable
      testID={`ayah-${ayah.ayah_index}`}
      accessibilityRole="button"
      accessibilityLabel={hidden ? `الآية ${number} مخفية` : undefined}
      accessibilityState={{ selected: focused }}
      onPress={() => onTap(ayah, hidden)}
      onLongPress={() => onLongPress(ayah)}
      onLayout={(e: LayoutChangeEvent) => onLayout(ayah.ayah_index, e.nativeEvent.layout.y)}
    >
      <Animated.View testID={`ayah-block-${ayah.ayah_index}`} style={[styles.block, colours]}>
        {hidden ? (
          <View style={styles.hiddenRow}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[T.quran(fontSize - 2, textColour(T.muted, fontSize - 2)), styles.shrink]}
            >
              {hiddenLine(words)}
            </Text>
            <Text style={T.quran(fontSize - 4, textColour(T.gold, fontSize - 4))}>{' ﴿' + number + '﴾'}</Text>
            <View style={{ width: 6 }} />
            <MaterialIcons name="visibility" size={18} color={T.gold} />
          </View>
        ) : (
          <View style={styles.words}>
            {basmalah ? (
              <Text style={[T.quran(fontSize - 2), styles.basmalah]} testID="basmalah">
                {basmalah}
              </Text>
            ) : null}
            {words.map((w, i) => {
              // Positions start at 1 while `i` starts at 0: in ayah 9, the word at `i` = 1 looks
              // up '9:2'. An unflagged word falls back to the empty key and gets no look, and so
              // no test ID either.
              const flag = flagLook[flags.get(`${ayah.ayah_index}:${i + 1}`) ?? ''];
              return (
                <Text
                  key={i}
                  testID={flag ? `word-${ayah.ayah_index}-${i + 1}` : undefined}
                  style={[
                    T.quran(fontSize),
                    styles.word,
                    flag
                      ? {
                          backgroundColor: alpha(flag.colour, flag.tint),
                          borderBottomWidth: 3,
                          borderBottomColor: flag.colour,
                        }
                      : null,
                  ]}
                >
                  {w}
                </Text>
              );
            })}
            <Text style={T.quran(fontSize - 4, textColour(T.gold, fontSize - 4))}>
              {' ﴿' + number + '﴾ '}
            </Text>
          </View>
        )}
      </Animated.View>
    </Pressable>
  );
});

/**
 * The words are separate Text elements laid out in a wrapping row, so each can have its own
 * background and underline. The basmalah's full width pushes the first word onto the next line.
 */
const styles = StyleSheet.create({
  block: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 4, marginBottom: 4 },
  hiddenRow: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  words: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  basmalah: { width: '100%', textAlign: 'center' },
  word: { marginHorizontal: 2, borderRadius: 4 },
});
