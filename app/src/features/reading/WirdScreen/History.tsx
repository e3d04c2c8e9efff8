import { StyleSheet, View } from 'react-native';

import type { ReadingHistory } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { Api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import { arDigits, T } from '@/core/theme';
import { Fetch } from '@/views/Fetch';
import { Text } from '@/views/Text';

const DAYS = 14;

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1; unpadded parts would not match the two-digit dates
  // used as keys.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/**
 * The calendar day of a moment in the school's zone, "YYYY-MM-DD": the service counts a day's reading in
 * that zone, so a device set to another one would put each day's bar under its neighbour's date. The
 * device's own day when the zone is unknown.
 */
export function schoolDay(at: Date, zone: string | undefined): string {
  if (!zone) return localDay(at);
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(at);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const day = `${part('year')}-${part('month')}-${part('day')}`;
    return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : localDay(at);
  } catch {
    return localDay(at);
  }
}

export type HistoryColumn = { date: string; day: number; pages: number; height: number };

/**
 * The 14 columns, 13 days ago first (drawn at the right), today last; bars scaled to the best day, at least 2.
 * Days are counted back on the calendar from today in the school's zone, so a change of clocks moves none.
 */
export function historyColumns(
  days: ReadingHistory['days'] | undefined,
  now: Date,
  zone?: string,
): HistoryColumn[] {
  const byDate = new Map((days ?? []).map((d) => [d.date, d.pages]));
  const scale = Math.max(2, ...(days ?? []).map((d) => d.pages));
  const [y, m, d] = schoolDay(now, zone).split('-').map(Number);
  return Array.from({ length: DAYS }, (_, i) => {
    const at = new Date(Date.UTC(y, m - 1, d - (DAYS - 1 - i)));
    const date = at.toISOString().slice(0, 10);
    const pages = byDate.get(date) ?? 0;
    return { date, day: at.getUTCDate(), pages, height: (pages / scale) * 40 + 6 };
  });
}

/**
 * An answer without `days` passes and is drawn as empty days; a `days` that is present must be an
 * array, though its entries are not looked into.
 */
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
  const columns = historyColumns(days, new Date(), Api.tenant()?.time_zone);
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
