/*
 * Shows a short label in a pill with a coloured dot before it. The dot keeps its colour in both
 * states, while the fill and border take it only when active.
 */
import { StyleSheet, View } from 'react-native';

import { alpha, T } from '@/core/theme';

import { Text } from './Text';

export function Chip2({
  label,
  color = T.muted,
  active = false,
}: {
  label: string;
  color?: string;
  active?: boolean;
}) {
  // Active reuses the one colour at 12% for the fill and 35% for the border.
  return (
    <View
      style={[
        styles.chip,
        {
          backgroundColor: active ? alpha(color, 0.12) : T.white,
          borderColor: active ? alpha(color, 0.35) : T.line,
        },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[T.body(12, T.sub, 500), { marginStart: 6 }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
