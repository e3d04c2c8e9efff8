/*
 * Draws a small pill near the bottom of its parent that tells how old the shown data is and calls
 * onRetry when tapped. It keeps no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { updatedText } from '@/core/clock';
import { T } from '@/core/theme';

import { Text } from './Text';

/**
 * Over a screen that shows remembered data because the refresh failed: when that data was fetched.
 * A tap tries again.
 */
export function StaleNote({ at, onRetry }: { at: number | null; onRetry: () => void }) {
  // Null means the time of fetching is not known. The test is against null, so a time of 0 would
  // still count as a date.
  const text = at === null ? 'بيانات محفوظة من زيارة سابقة' : updatedText(new Date(at));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text + ' · أعد المحاولة'}
      onPress={onRetry}
      style={({ pressed }) => [styles.note, { bottom: 12 }, pressed && { opacity: 0.85 }]}
    >
      <MaterialIcons name="history" size={16} color={T.goldInk} />
      <Text style={[T.body(12.5, T.goldInk, 600), { marginStart: 6 }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Positioned absolutely, so the note lies over the content without moving it.
 */
const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.goldWash,
    borderColor: T.gold,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
