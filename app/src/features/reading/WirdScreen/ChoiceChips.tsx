/*
 * Draws a wrapping row of pressable chips and leaves the choice itself to the caller. It keeps no
 * state: `chosen` comes in, a press goes out through `onChoose`, and the highlight moves only once
 * the caller passes a new `chosen`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { alpha, T } from '@/core/theme';
import { Text } from '@/views/Text';

type Choice = { value: number; label: string };

/** A wrap of chips of which at most one is chosen. */
export function ChoiceChips({
  label,
  choices,
  chosen,
  onChoose,
}: {
  /** Names the group for assistive tech. */
  label: string;
  /**
   * The values double as React keys, so they must be distinct within one group.
   */
  choices: readonly Choice[];
  /**
   * Null, or a number no choice carries, leaves the whole group unchecked.
   */
  chosen: number | null;
  onChoose: (value: number) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.wrap}>
      {choices.map((c) => {
        const on = c.value === chosen;
        return (
          <Pressable
            key={c.value}
            accessibilityRole="radio"
            accessibilityLabel={c.label}
            aria-checked={on}
            onPress={() => onChoose(c.value)}
            style={({ pressed }) => [styles.chip, on && styles.on, pressed && { opacity: 0.85 }]}
          >
            <Text style={T.body(13.5, on ? T.navy : T.sub, on ? 700 : 500)}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: T.line,
    backgroundColor: T.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: alpha(T.navy, 0.08), borderColor: T.navy },
});
