import { StyleSheet, View } from 'react-native';

import type { ReadingHistory } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { endpoints } from '@/core/endpoints';
import { arDigits, T } from '@/core/theme';
import { Fetch } from '@/views/Fetch';
import { Text } from '@/views/Text';

const DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

export type HistoryColumn = { date: string; day: number; pages: number; height: number };

/** The 14 columns, 13 days ago first (drawn at the right), today last; bars scaled to the best day, at least 2. */
export function historyColumns(days: ReadingHistory['days'] | undefined, now: Date): HistoryColumn[] {
  const byDate = new Map((days ?? []).map((d) => [d.date, d.pages]));
  const scale = Math.max(2, ...(days ?? []).map((d) => d.pages));
  return Array.from({ length: DAYS }, (_, i) => {
    const at = new Date(now.getTime() - (DAYS - 1 - i) * DAY_MS);
    const pages = byDate.get(localDay(at)) ?? 0;
    return { date: localDay(at), day: at.getDate(), pages, height: (pages / scale) * 40 + 6 };
  });
}

function isHistory(v: unknown): v is ReadingHistory {
  return typeof v === 'object' && v !== null && (!('days' in v) || Array.isArray((v as ReadingHistory).days));
}

/** The last 14 days of reading as bars, loading its own data. */
export function History() {
  return (
    <Fetch<ReadingHistory>
      cacheKey="wird-history"
      accept={isHistory}
      load={() => endpoints.readingHistory(DAYS)}
      builder={(history) => <HistoryChart days={history.days} />}
    />
  );
}

export function HistoryChart({ days }: { days: ReadingHistory['days'] | undefined }) {
  const columns = historyColumns(days, new Date());
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        {columns.map((c) => (
          <View
            key={c.date}
            style={styles.column}
            accessible
            accessibilityLabel={`${arDigits(c.day)}: ${arCount(c.pages, NOUNS.page)}`}
          >
            <View
              testID={`history-bar-${c.date}`}
              style={[styles.bar, { height: c.height, backgroundColor: c.pages >= 1 ? T.green : T.bone }]}
            />
            <Text style={[T.mono(9), styles.day]}>{arDigits(c.day)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: T.white, borderRadius: 14, borderWidth: 1, borderColor: T.line, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, marginHorizontal: 2, alignItems: 'stretch', justifyContent: 'flex-end' },
  bar: { borderRadius: 3 },
  day: { marginTop: 4, textAlign: 'center' },
});
