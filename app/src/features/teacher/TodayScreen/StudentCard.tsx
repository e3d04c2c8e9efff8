import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AttendanceStatus, RosterEntry, Segment } from '@warqal/contract';
import { ATTENDANCE_LABEL, labelOf, OUTCOME_LABEL } from '@warqal/contract/labels';

import { purposeTitle, rangeText, segmentDone } from '@/core/journey';
import { Outbox } from '@/core/outbox';
import { T, textColour } from '@/core/theme';
import { push } from '@/navigation';
import { nativeDriver } from '@/platform/motion';
import { Avatar } from '@/views/Avatar';
import { JuzStrip, RetentionRing } from '@/views/MemoryMap';
import { Text } from '@/views/Text';

import { type CardOutbox, segmentWaits } from './outboxOnDay';
import { isDue, OFFERED_STATUSES, segmentsOf, tasmeeParams } from './roster';

const STATUS_COLOUR: Readonly<Record<(typeof OFFERED_STATUSES)[number], string>> = {
  present: T.green,
  late: T.gold,
  absent: T.clay,
  excused: T.gold,
};

/** The line under the name: the code, then the last hearing's outcome when there is one. */
export function cardSubline(e: Pick<RosterEntry, 'code' | 'last_session'>): {
  code: string;
  last: { text: string; pass: boolean } | null;
} {
  const outcome = e.last_session?.outcome;
  return {
    code: e.code ?? '',
    last:
      e.last_session == null
        ? null
        : {
            text:
              'آخر تسميع: ' + (typeof outcome === 'string' ? (labelOf(OUTCOME_LABEL, outcome) ?? '') : ''),
            pass: outcome === 'pass',
          },
  };
}

/** The purpose chip's look: navy for new, gold for near, plain otherwise. */
export function purposeChipLook(purpose: unknown): { background: string; text: string } {
  if (purpose === 'new') return { background: T.navyWash, text: T.navy };
  if (purpose === 'near') return { background: T.goldWash, text: T.sub };
  return { background: T.bone, text: T.sub };
}

type StudentCardProps = {
  entry: RosterEntry;
  circleId: string;
  onMark: (studentId: string, status: AttendanceStatus) => void;
  /** This student's writes still on the device. */
  outbox?: CardOutbox;
  /** A page opened from the card has closed: the day reloads. */
  onChanged: () => void;
  onTasmee: () => void;
};

/** One student of the day: who they are, today's attendance, and the segments to hear. */
export function StudentCard({ entry, circleId, onMark, outbox, onChanged, onTasmee }: StudentCardProps) {
  const [expanded, setExpanded] = useState(true);
  const turn = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // A turn of the chevron: nothing waiting for interactions to end (the list's next cards) waits for it.
    Animated.timing(turn, {
      toValue: expanded ? 1 : 0,
      duration: 200,
      useNativeDriver: nativeDriver,
      isInteraction: false,
    }).start();
  }, [expanded, turn]);

  const journeyId = entry.journey_id;
  const { code, last } = cardSubline(entry);
  const segments = segmentsOf(entry);
  const openDetail = () => {
    if (journeyId === null) return;
    void push('StudentDetail', { journeyId, circleId, tasmee: true, practice: false }).then(onChanged);
  };
  const openSegment = (s: Segment) => {
    if (journeyId === null) return;
    void push('Tasmee', tasmeeParams({ name: entry.name, journey_id: journeyId }, s, circleId)).then(
      onChanged,
    );
  };

  const who = (
    <>
      <Avatar name={entry.name} size={44} />
      <View style={{ flex: 1, marginHorizontal: 12 }}>
        <Text style={T.body(15.5, T.ink, 600)}>{entry.name}</Text>
        <Text style={[T.body(12, T.muted), styles.rtl]}>
          <Text style={T.mono(12, T.muted)}>{code}</Text>
          {last ? (
            <>
              {' · '}
              <Text style={{ color: textColour(last.pass ? T.green : T.amber, 12) }}>{last.text}</Text>
            </>
          ) : null}
        </Text>
      </View>
      {entry.journey ? <RetentionRing value={entry.journey.avg_retention} size={46} stroke={4} /> : null}
    </>
  );

  return (
    <View testID={`student-card-${entry.student_id}`} style={styles.card}>
      <View style={styles.top}>
        {journeyId !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.name}
            onPress={openDetail}
            style={({ pressed }) => [styles.who, pressed && { opacity: 0.85 }]}
          >
            {who}
          </Pressable>
        ) : (
          <View style={styles.who}>{who}</View>
        )}
        {isDue(entry) && journeyId !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="سمّع المقطع التالي"
            onPress={onTasmee}
            hitSlop={4}
            style={({ pressed }) => [styles.mic, pressed && { opacity: 0.8 }]}
          >
            <MaterialIcons name="mic" size={20} color={T.goldText} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'إخفاء المقاطع' : 'إظهار المقاطع'}
          aria-expanded={expanded}
          onPress={() => setExpanded((x) => !x)}
          hitSlop={4}
          style={styles.expand}
        >
          <Animated.View
            style={{
              transform: [
                { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
              ],
            }}
          >
            <MaterialIcons name="expand-more" size={24} color={T.sub} />
          </Animated.View>
        </Pressable>
      </View>

      {entry.journey ? (
        <View style={{ marginTop: 10 }}>
          <JuzStrip juzMap={entry.journey.juz_map} height={9} />
        </View>
      ) : null}

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsRow}
        contentContainerStyle={styles.chips}
      >
        <View accessibilityRole="radiogroup" accessibilityLabel={'حضور ' + entry.name} style={styles.chips}>
          {OFFERED_STATUSES.map((status) => {
            const selected = entry.attendance === status;
            return (
              <Pressable
                key={status}
                testID={`attendance-${entry.student_id}-${status}`}
                accessibilityRole="radio"
                accessibilityLabel={ATTENDANCE_LABEL[status]}
                aria-checked={selected}
                onPress={() => onMark(entry.student_id, status)}
                style={[
                  styles.status,
                  // White small text needs the darker shade of gold and clay to be read.
                  { backgroundColor: selected ? textColour(STATUS_COLOUR[status], 12.5) : T.bone },
                ]}
              >
                <Text style={T.body(12.5, selected ? T.white : T.sub, 600)}>{ATTENDANCE_LABEL[status]}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>

      {outbox?.status ? <Waiting /> : null}
      {outbox?.refused.map((r) => (
        <View key={r.id} style={styles.refused} testID={`outbox-refused-${entry.student_id}`}>
          <MaterialIcons name="error-outline" size={18} color={T.clay} />
          <Text style={[T.body(12.5, T.ink), { flex: 1, marginHorizontal: 8 }]}>
            {'لم يقبله الخادم: ' + r.reason}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="تجاهل"
            onPress={() => Outbox.discard(r.id)}
            hitSlop={6}
          >
            <MaterialIcons name="close" size={18} color={T.sub} />
          </Pressable>
        </View>
      ))}

      <Collapsible open={expanded}>
        {segments.length === 0 && entry.plan?.paused_new ? (
          <Text style={[T.body(12.5, T.muted), { marginTop: 10 }]}>
            إيقاف مؤقت للحفظ الجديد — تراكم مراجعة
          </Text>
        ) : (
          segments.map((s, i) => (
            <SegmentRow
              key={s.id ?? i}
              segment={s}
              waiting={segmentWaits(outbox, s.from_ayah_index, s.to_ayah_index)}
              onOpen={journeyId !== null ? () => openSegment(s) : undefined}
            />
          ))
        )}
      </Collapsible>
    </View>
  );
}

/** Cross-fades its children in and out; nothing stays behind once it has faded out. */
function Collapsible({ open, children }: { open: boolean; children: ReactNode }) {
  const fade = useRef(new Animated.Value(open ? 1 : 0)).current;
  const [present, setPresent] = useState(open);
  useEffect(() => {
    if (open) setPresent(true);
    const a = Animated.timing(fade, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: nativeDriver,
      isInteraction: false,
    });
    a.start(({ finished }) => {
      if (finished && !open) setPresent(false);
    });
    return () => a.stop();
  }, [open, fade]);
  if (!present) return null;
  return <Animated.View style={{ opacity: fade }}>{children}</Animated.View>;
}

/** A write of this card kept on the device until the service can be reached. */
function Waiting() {
  return (
    <View style={styles.waiting}>
      <MaterialIcons name="schedule" size={16} color={T.goldInk} />
      <Text style={[T.body(12, T.goldInk, 600), { marginStart: 6 }]}>بانتظار الإرسال</Text>
    </View>
  );
}

function SegmentRow({
  segment,
  waiting,
  onOpen,
}: {
  segment: Segment;
  waiting: boolean;
  onOpen?: () => void;
}) {
  const done = segmentDone(segment);
  // A heard segment steps back by its colours, not by opacity: faded text would fall below 4.5:1.
  const look = done ? { background: T.bone, text: T.muted } : purposeChipLook(segment.purpose);
  const body = (
    <>
      <View style={[styles.purpose, { backgroundColor: look.background }]}>
        <Text style={T.body(11.5, look.text, 600)}>{purposeTitle(segment.purpose)}</Text>
      </View>
      <Text style={[T.body(13.5, done ? T.muted : T.ink, 500), { flex: 1, marginHorizontal: 10 }]}>
        {rangeText(segment)}
      </Text>
      {waiting ? (
        <Waiting />
      ) : done ? (
        <MaterialIcons name="check-circle" size={20} color={T.green} accessibilityLabel="سُمِّع" />
      ) : (
        <View style={styles.hearPill}>
          <Text style={T.body(12, T.goldInk, 700)}>سمّع</Text>
        </View>
      )}
    </>
  );
  const box = [styles.segment, done ? styles.heard : null];
  return onOpen ? (
    <Pressable
      testID={`segment-${segment.from_ayah_index}-${segment.to_ayah_index}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={({ pressed }) => [box, pressed && { opacity: 0.85 }]}
    >
      {body}
    </Pressable>
  ) : (
    <View style={box}>{body}</View>
  );
}

const styles = StyleSheet.create({
  // The line opens with a Latin code, which would otherwise lay it out left to right.
  rtl: { writingDirection: 'rtl' },
  card: { ...T.theme.card, borderRadius: 14, padding: 14 },
  top: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  mic: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: T.goldWash,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 8,
  },
  expand: { width: 36, height: 38, alignItems: 'center', justifyContent: 'center', marginStart: 4 },
  chipsRow: { marginTop: 12, flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8, minHeight: 34, alignItems: 'center' },
  status: {
    minHeight: 34,
    borderRadius: 17,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 9,
    marginTop: 8,
    backgroundColor: T.white,
  },
  waiting: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: T.clay,
    backgroundColor: T.white,
  },
  heard: { backgroundColor: T.canvas, borderColor: T.bone },
  purpose: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 2 },
  hearPill: { backgroundColor: T.gold, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3 },
});
