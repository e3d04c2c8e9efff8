import { StyleSheet, View } from 'react-native';

import { JUZ_COUNT, PAGE_COUNT } from '@/core/quran';
import { T } from '@/core/theme';

/** The juz read before `currentPage`, as a real number: page 303 is exactly 15. */
export function juzDone(currentPage: number): number {
  return ((currentPage - 1) / PAGE_COUNT) * JUZ_COUNT;
}

/** Bar i (0 first): navy for a juz read, gold for the juz in progress, bone for the rest. */
export function barColour(i: number, done: number): string {
  if (done >= i + 1) return T.navy;
  if (done > i) return T.gold;
  return T.bone;
}

/** The khatmah as 30 bars, one per juz, the first at the right. */
export function Khatmah({ currentPage }: { currentPage: number }) {
  const done = juzDone(currentPage);
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel="الأجزاء المقروءة من الختمة"
      accessibilityValue={{ min: 0, max: JUZ_COUNT, now: Math.floor(done) }}
    >
      {Array.from({ length: JUZ_COUNT }, (_, i) => (
        <View
          key={i}
          testID={`khatmah-bar-${i + 1}`}
          style={[styles.bar, { backgroundColor: barColour(i, done) }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // 29 gaps of 3 take 87 points; the bars share the rest equally.
  row: { flexDirection: 'row', gap: 3 },
  bar: { flex: 1, height: 14, borderRadius: 3 },
});
