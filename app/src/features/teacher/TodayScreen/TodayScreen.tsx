import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, View } from 'react-native';

import type { AttendanceStatus, DayRecord, RosterEntry } from '@warqal/contract';

import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { Outbox, type OutboxWrite, useOutbox } from '@/core/outbox';
import { alpha, arDigits, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { push, type RootStackParamList } from '@/navigation';
import { haptics } from '@/platform/haptics';
import { EmptyState } from '@/views/EmptyState';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { GoldButton } from '@/views/GoldButton';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';
import { toast } from '@/views/Toast';
import { usePullRefresh } from '@/views/usePullRefresh';

import { type DayOutbox, dayOutbox, withMarks } from './outboxOnDay';
import {
  allPresentNotice,
  allPresentRecords,
  dayEyebrow,
  dayFigures,
  type FilterKey,
  filterRoster,
  FILTERS,
  nextToHear,
  segmentToHear,
  tasmeeParams,
} from './roster';
import { StudentCard } from './StudentCard';

/** The circle's day opened from the navigator. */
export function TodayScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Today'>) {
  return <Today circleId={route.params.circleId} />;
}

/** One circle's working day: attendance, who still has to recite, and a card per student. */
export function Today({ circleId }: { circleId: string }) {
  const [reload, setReload] = useState(0);
  const [filter, setFilter] = useState<FilterKey>('all');
  const raise = useCallback(() => setReload((r) => r + 1), []);
  const shown = useShown();
  const load = useCallback(() => endpoints.today(circleId), [circleId]);

  // Sent at once when the service can be reached; otherwise kept on the device and sent when it can.
  const write = useCallback(
    (w: OutboxWrite, sentNotice?: string) => {
      Outbox.submit(w).then(
        (d) => {
          if (!shown.current) return;
          if (d === 'queued') toast('حُفظ على الجهاز — يُرسل عند عودة الاتصال');
          else {
            if (sentNotice) toast(sentNotice);
            raise();
          }
        },
        // A silent failure would let the teacher believe the attendance was taken.
        (e: unknown) => {
          if (shown.current) toast(friendlyError(e), true);
        },
      );
    },
    [raise, shown],
  );

  const mark = useCallback(
    (studentId: string, status: AttendanceStatus) => {
      haptics.selection();
      const marked_at = new Date().toISOString();
      write({ kind: 'attendance', circleId, records: [{ student_id: studentId, status, marked_at }] });
    },
    [circleId, write],
  );

  const markAllPresent = useCallback(
    (roster: readonly RosterEntry[]) => {
      const records = allPresentRecords(roster);
      if (records.length === 0) {
        toast('الحضور مسجّل للجميع');
        return;
      }
      haptics.medium();
      const marked_at = new Date().toISOString();
      write(
        { kind: 'attendance', circleId, records: records.map((r) => ({ ...r, marked_at })) },
        allPresentNotice(records.length),
      );
    },
    [circleId, write],
  );

  const quickTasmee = useCallback(
    (entry: RosterEntry) => {
      const segment = segmentToHear(entry);
      if (segment === null || entry.journey_id === null) return;
      void push(
        'Tasmee',
        tasmeeParams({ name: entry.name, journey_id: entry.journey_id }, segment, circleId),
      ).then(() => {
        if (shown.current) raise();
      });
    },
    [circleId, raise, shown],
  );

  return (
    <View style={styles.page}>
      <Fetch<DayRecord>
        back
        cacheKey={`halaqah-day:${circleId}`}
        identity={reload}
        load={load}
        builder={(day) => (
          <TodayWithOutbox
            day={day}
            circleId={circleId}
            filter={filter}
            onFilter={setFilter}
            onReload={raise}
            onMark={mark}
            onAllPresent={markAllPresent}
            onTasmee={quickTasmee}
          />
        )}
      />
    </View>
  );
}

type TodayBodyProps = {
  day: DayRecord;
  /** What of this day still waits on the device. */
  outbox?: DayOutbox;
  circleId: string;
  filter: FilterKey;
  onFilter: (key: FilterKey) => void;
  onReload: () => void;
  onMark: (studentId: string, status: AttendanceStatus) => void;
  onAllPresent: (roster: readonly RosterEntry[]) => void;
  onTasmee: (entry: RosterEntry) => void;
};

/** The day with what waits on the device laid over it. */
function TodayWithOutbox(props: Omit<TodayBodyProps, 'outbox'>) {
  const items = useOutbox();
  const outbox = dayOutbox(props.day, items, props.circleId);
  return <TodayBody {...props} day={withMarks(props.day, outbox)} outbox={outbox} />;
}

/** The day as drawn from one answer (the render bench draws it from a fixture). */
export function TodayBody({
  day,
  outbox,
  circleId,
  filter,
  onFilter,
  onReload,
  onMark,
  onAllPresent,
  onTasmee,
}: TodayBodyProps) {
  const roster = day.roster;
  const figures = dayFigures(roster);
  const shownEntries = filterRoster(roster, filter);
  // The header first; the cards in a transition after it, which React builds in slices rather than
  // in the same long task as the header.
  const [cardsOn, setCardsOn] = useState(false);
  useEffect(() => {
    startTransition(() => setCardsOn(true));
  }, []);
  const { refreshControl, headerButton } = usePullRefresh(onReload, day);

  const reciteNext = () => {
    const next = nextToHear(roster);
    if (next === null) toast('لا مقاطع بانتظار التسميع');
    else onTasmee(next);
  };

  // The roster as a virtualised list: the first cards are drawn at once, the rest as they come near.
  const renderItem = ({ item, index }: ListRenderItemInfo<RosterEntry>) => (
    <View style={styles.item}>
      <FadeIn index={index}>
        <StudentCard
          entry={item}
          circleId={circleId}
          onMark={onMark}
          outbox={outbox?.cards.get(item.student_id)}
          onChanged={onReload}
          onTasmee={() => onTasmee(item)}
        />
      </FadeIn>
    </View>
  );

  const top = (
    <>
      <NightHeader
        back
        eyebrow={dayEyebrow(day.date)}
        title={day.halaqah.name}
        subtitle={day.halaqah.schedule_summary ?? undefined}
        action={headerButton}
        bottom={
          <View>
            <View style={styles.figures}>
              <Stat value={figures.present} label={`/ ${arDigits(roster.length)} حاضر`} color={T.goldLight} />
              <Stat value={figures.due} label="بانتظار التسميع" color={T.paper} />
              <Stat value={figures.passed} label="اجتاز آخر مرة" color={T.green} />
            </View>
            {outbox && outbox.waiting > 0 ? (
              <View style={styles.waiting} testID="outbox-count">
                <MaterialIcons name="schedule" size={16} color={T.goldLight} />
                <Text style={[T.body(12.5, T.goldLight, 600), { marginStart: 6 }]}>
                  {'بانتظار الإرسال: ' + arDigits(outbox.waiting)}
                </Text>
              </View>
            ) : null}
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${figures.progress * 100}%` }]} />
            </View>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="الكل حاضر"
                onPress={() => onAllPresent(roster)}
                style={({ pressed }) => [styles.outlined, pressed && { opacity: 0.85 }]}
              >
                <MaterialIcons name="done-all" size={18} color={T.paper} style={{ marginEnd: 8 }} />
                <Text style={T.body(13.5, T.paper, 700)}>الكل حاضر</Text>
              </Pressable>
              <GoldButton
                compact
                icon="mic"
                label="سمّع التالي"
                onPressed={reciteNext}
                style={{ flex: 1, alignSelf: 'stretch' }}
              />
            </View>
          </View>
        }
      />
      <View accessibilityRole="radiogroup" accessibilityLabel="عرض الطلاب" style={styles.filterBar}>
        {FILTERS.map((f) => {
          const on = f.key === filter;
          return (
            <Pressable
              key={f.key}
              accessibilityRole="radio"
              aria-checked={on}
              onPress={() => onFilter(f.key)}
              style={[styles.filter, on ? styles.filterOn : null]}
            >
              <Text style={T.body(12.5, on ? T.white : T.sub, 600)}>{f.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ height: 16 }} />
    </>
  );

  return (
    <FlatList
      testID="today-screen"
      style={styles.page}
      data={cardsOn ? shownEntries : NO_CARDS}
      keyExtractor={(e) => e.student_id}
      renderItem={renderItem}
      ListHeaderComponent={top}
      ListEmptyComponent={cardsOn ? <EmptyState icon="filter-alt-off" title="لا طلاب في هذا الفلتر" /> : null}
      ItemSeparatorComponent={Gap}
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={CARDS_PER_SLICE}
      contentContainerStyle={{ paddingBottom: 24 }}
      refreshControl={refreshControl}
    />
  );
}

const NO_CARDS: readonly RosterEntry[] = [];

/** Cards drawn with the first frame: what a phone's screen holds under the header. */
const INITIAL_CARDS = 3;
/** Cards drawn in each later slice: one at a time, so no slice is a long task on a slow phone. */
const CARDS_PER_SLICE = 1;

function Gap() {
  return <View style={{ height: 10 }} />;
}

/** One header figure: a large number in its colour over a small label. */
export function Stat({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <View style={{ flex: 1 }}>
      <Text style={[T.display(26, color), styles.rtl]}>{arDigits(value)}</Text>
      <Text style={T.body(11.5, T.mist)}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A figure of digits alone has no letter to set its direction: it would sit at the left.
  rtl: { writingDirection: 'rtl' },
  page: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  figures: { flexDirection: 'row' },
  track: {
    height: 5,
    borderRadius: 3,
    backgroundColor: alpha(T.white, 0.14),
    marginTop: 14,
    overflow: 'hidden',
  },
  waiting: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  fill: { height: 5, borderRadius: 3, backgroundColor: T.goldLight },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  outlined: {
    flex: 1,
    minHeight: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: alpha(T.white, 0.35),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  filterBar: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: T.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: T.line,
  },
  filter: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6, backgroundColor: T.bone },
  filterOn: { backgroundColor: T.navy },
  item: { paddingHorizontal: 16 },
});
