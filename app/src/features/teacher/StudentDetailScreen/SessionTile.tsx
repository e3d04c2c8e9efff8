/*
 * Draws one row of the hearing log from a session record. Small exported helpers turn the loosely
 * filled fields into text, and the tile leaves out the range and mistakes lines when those helpers
 * report nothing. The outcome drives the badge, its icon and the colour of its label together, and
 * a value outside the known ones still gets a drawable row.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { Session } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';
import { labelOf, OUTCOME_LABEL } from '@warqal/contract/labels';

import { purposeTitle, rangeText } from '@/core/journey';
import { alpha, T } from '@/core/theme';
import { outcomeColour } from '@/views/outcomeLook';
import { Text } from '@/views/Text';

import { datePart } from './eventText';

/** The outcome's label; an outcome outside the table as its raw text. */
export function outcomeTitle(outcome: unknown): string {
  // A missing outcome becomes an empty label, which the tile can render without a check.
  if (typeof outcome !== 'string') return '';
  return labelOf(OUTCOME_LABEL, outcome) ?? outcome;
}

/** The heard range: the ready text when the service sent one, else built from its first and last ayah. */
export function sessionRange(s: Partial<Pick<Session, 'range' | 'from_key' | 'to_key'>>): string {
  // An empty string counts as not sent, so it falls through to the keys.
  if (s.range) return s.range;
  // Both ends are required; with just one of them the result is '' and the tile draws no range
  // line.
  if (s.from_key && s.to_key) return rangeText({ from_key: s.from_key, to_key: s.to_key });
  return '';
}

/** The mistakes line: the count, or the list's length; nothing when the record has neither. */
export function mistakesLine(s: { mistake_count?: number | null; mistakes?: unknown }): string | null {
  // A numeric count wins over the list, even when they disagree: a count of 3 with an empty list
  // gives 3. A null count falls back to the list's length.
  const n =
    typeof s.mistake_count === 'number'
      ? s.mistake_count
      : Array.isArray(s.mistakes)
        ? s.mistakes.length
        : null;
  // Zero is a real answer and keeps its line; null alone means nothing was recorded.
  return n === null ? null : arCount(n, NOUNS.mistake);
}

/**
 * Covers the two outcomes with an icon of their own; as const keeps the names literal for the
 * icon's typed prop.
 */
const ICON = { pass: 'check', partial: 'remove' } as const;

/** One heard recitation of the log. */
export function SessionTile({ session }: { session: Session }) {
  const colour = outcomeColour(session.outcome);
  // The two comparisons narrow the outcome to the table's keys. Everything else, an unknown
  // outcome included, shows the replay icon.
  const icon = session.outcome === 'pass' || session.outcome === 'partial' ? ICON[session.outcome] : 'replay';
  const mistakes = mistakesLine(session);
  const range = sessionRange(session);
  return (
    <View testID="session-tile" style={styles.box}>
      <View style={[styles.badge, { backgroundColor: alpha(colour, 0.14) }]}>
        <MaterialIcons name={icon} size={20} color={colour} />
      </View>
      <View style={styles.main}>
        <View style={styles.row}>
          <Text style={styles.purpose}>{purposeTitle(session.purpose)}</Text>
          <Text style={[T.body(13, colour, 600), { marginStart: 8 }]}>{outcomeTitle(session.outcome)}</Text>
          <View style={styles.space} />
          <Text style={styles.date}>{datePart(session.started_at)}</Text>
        </View>
        {range !== '' ? <Text style={styles.range}>{range}</Text> : null}
        {session.note ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.note}>
            {session.note}
          </Text>
        ) : null}
        {mistakes !== null ? <Text style={styles.mistakes}>{mistakes}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: T.white,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 14,
    padding: 12,
  },
  badge: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, marginStart: 12 },
  space: { flex: 1 },
  purpose: T.body(13.5, T.ink, 700),
  date: T.mono(11, T.muted),
  range: T.body(13, T.sub),
  note: T.body(12, T.muted),
  mistakes: T.body(12, T.sub, 600),
});
