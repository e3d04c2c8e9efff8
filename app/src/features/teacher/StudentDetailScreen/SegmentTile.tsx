import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Segment } from '@warqal/contract';

import { purposeTitle, rangeText, segmentDone } from '@/core/journey';
import { T } from '@/core/theme';
import { Chip2 } from '@/views/Chip2';
import { Text } from '@/views/Text';

/** A purpose's colour in the journey's lists: navy for new, gold for near, muted otherwise. */
export function purposeColour(purpose: unknown): string {
  if (purpose === 'new') return T.navy;
  if (purpose === 'near') return T.gold;
  // Also the answer for a missing or unknown purpose, so a new kind of segment still gets a
  // colour.
  return T.muted;
}

/**
 * One segment of today's plan; the whole card opens it, heard or not. `waiting`: a grade of it made on this
 * device is still to be sent, so it reads as heard, with the note the circle's day shows.
 */
export function SegmentTile({
  segment,
  onOpen,
  waiting = false,
}: {
  segment: Segment;
  onOpen: () => void;
  waiting?: boolean;
}) {
  const done = segmentDone(segment);
  const colour = purposeColour(segment.purpose);
  return (
    <Pressable
      testID={`segment-tile-${segment.from_ayah_index}-${segment.to_ayah_index}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={cardPressable}
    >
      <View style={[styles.bar, { backgroundColor: done ? T.green : waiting ? T.gold : colour }]} />
      <View style={styles.main}>
        <View style={styles.row}>
          <Chip2 active label={purposeTitle(segment.purpose)} color={colour} />
          <View style={styles.space} />
          {waiting ? (
            <View style={styles.row}>
              <MaterialIcons name="schedule" size={16} color={T.goldInk} />
              <Text style={styles.waiting}>بانتظار الإرسال</Text>
            </View>
          ) : done ? (
            <Text style={styles.done}>تم ✓</Text>
          ) : (
            <Text style={styles.open}>افتح</Text>
          )}
        </View>
        <Text style={styles.range}>{rangeText(segment)}</Text>
        {segment.reason ? <Text style={styles.reason}>{segment.reason}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...T.theme.card, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 14 },
  bar: { width: 4, height: 44, borderRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.9 },
  main: { flex: 1, marginStart: 12 },
  space: { flex: 1 },
  done: T.body(13, T.green, 700),
  open: T.body(13, T.gold, 700),
  waiting: { ...T.body(12, T.goldInk, 600), marginStart: 6 },
  range: { ...T.body(14.5, T.ink, 600), marginTop: 6 },
  reason: T.body(12, T.muted),
});

const cardPressable = ({ pressed }: { pressed: boolean }) =>
  pressed ? [styles.card, styles.pressed] : styles.card;
