/*
 * Shows one circle's day and lets the teacher take attendance and start hearing students. `Today`
 * owns the reload counter, the chosen filter and the actions; `Fetch` loads the day and hands it
 * down, `TodayWithOutbox` lays the marks still on the device over it, and `TodayBody` draws the
 * result from its props. Attendance goes out through the outbox: a write that was sent raises the
 * counter, which makes `Fetch` load again, while a queued one shows through the outbox
 * subscription without a load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AttendanceStatus, DayRecord, RosterEntry } from '@warqal/contract';

import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { Outbox, type OutboxWrite, useOutbox } from '@/core/outbox';
import { alpha, arDigits, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { push, type RootStackParamList } from '@/navigation';
import { haptics } from '@/platform/haptics';
import { useInTransitions } from '@/views/Deferred';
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
  // Passed to `Fetch` as its identity; the number itself means nothing, a change of it asks for a
  // fresh load.
  const [reload, setReload] = useState(0);
  // Kept above `Fetch`, so the teacher's filter survives a reload of the day.
  const [filter, setFilter] = useState<FilterKey>('all');
  // The updater form needs no dependency, so `raise` stays the same function and the callbacks
  // built on it are not recreated after a reload.
  const raise = useCallback(() => setReload((r) => r + 1), []);
  const shown = useShown();
  // Changes with the circle alone; an inline function would be a new loader on each render.
  const load = useCallback(() => endpoints.today(circleId), [circleId]);

  // Sent at once when the service can be reached; otherwise kept on the device and sent when it can.
  const write = useCallback(
    (w: OutboxWrite, sentNotice?: string) => {
      // Three endings: queued on the device, sent, or rejected. The rejection handler is the
      // second argument of `then`, so it answers for `submit` itself and not for an error thrown
      // while handling a success.
      Outbox.submit(w).then(
        (d) => {
          // The write may finish after the teacher has left; it still counts, but a toast or
          // reload would then belong to a screen no longer shown.
          if (!shown.current) return;
          // No reload here: the service has not received the mark, so its answer could not contain
          // it. For the same reason `sentNotice` is not shown for a queued batch.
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
      // Stamped at the tap and stored in the write, so a mark sent hours later still tells when it
      // was made.
      const marked_at = new Date().toISOString();
      write({ kind: 'attendance', circleId, records: [{ student_id: studentId, status, marked_at }] });
    },
    [circleId, write],
  );

  // Works on the roster the body hands over, which already has the waiting marks laid on it, and
  // not on the filtered list. With four students of whom one is absent, three records go out in
  // one write.
  const markAllPresent = useCallback(
    (roster: readonly RosterEntry[]) => {
      const records = allPresentRecords(roster);
      // Stops before the outbox, so an empty batch neither posts nor waits on the device.
      if (records.length === 0) {
        toast('الحضور مسجّل للجميع');
        return;
      }
      haptics.medium();
      // Taken once outside the `map`, so the whole batch carries one time.
      const marked_at = new Date().toISOString();
      write(
        { kind: 'attendance', circleId, records: records.map((r) => ({ ...r, marked_at })) },
        allPresentNotice(records.length),
      );
    },
    [circleId, write],
  );

  // Used both by a card and by the header's button for the next student, so it looks up the
  // segment itself instead of relying on the caller.
  const quickTasmee = useCallback(
    (entry: RosterEntry) => {
      const segment = segmentToHear(entry);
      // Without a due segment or a journey there is nothing to open. The check also narrows
      // `journey_id` to a string for the parameters below.
      if (segment === null || entry.journey_id === null) return;
      // The promise settles when the pushed page closes, not when it opens. Reloading at that
      // point picks up what was just heard; `void` marks that the press handler does not wait for
      // it.
      void push(
        'Tasmee',
        tasmeeParams({ name: entry.name, journey_id: entry.journey_id }, segment, circleId),
      ).then(() => {
        if (shown.current) raise();
      });
    },
    [circleId, raise, shown],
  );

  // The cache key carries the circle id, so the remembered day of one circle is not shown for
  // another. The counter goes into `identity` and not into the key, so a reload keeps the same
  // remembered entry.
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
  /**
   * Serves both the pull to refresh and a card reporting a change.
   */
  onReload: () => void;
  onMark: (studentId: string, status: AttendanceStatus) => void;
  /**
   * Receives the roster because `Today`, where the handler lives, does not hold the loaded day.
   */
  onAllPresent: (roster: readonly RosterEntry[]) => void;
  onTasmee: (entry: RosterEntry) => void;
};

/** The day with what waits on the device laid over it. */
function TodayWithOutbox(props: Omit<TodayBodyProps, 'outbox'>) {
  // Subscribing below `Fetch` lets a queued, sent or refused write redraw the day at once without
  // asking the service.
  const items = useOutbox();
  const outbox = dayOutbox(props.day, items, props.circleId);
  // `day` comes after the spread so that the version with marks replaces the loaded one; the other
  // way round the cards and figures would ignore what waits.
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
  // The figures and both header actions read the whole roster; the filter narrows the cards alone.
  const roster = day.roster;
  const figures = dayFigures(roster);
  const shownEntries = filterRoster(roster, filter);
  // The header first; then the cards one at a time, each in a transition of its own, the first one too:
  // no task of the day grows with the roster.
  const drawn = useInTransitions(shownEntries.length, 1);
  const { refreshControl, headerButton } = usePullRefresh(onReload, day);

  // Searches the unfiltered roster, so the next student may be one whose card the current filter
  // hides.
  const reciteNext = () => {
    const next = nextToHear(roster);
    if (next === null) toast('لا مقاطع بانتظار التسميع');
    else onTasmee(next);
  };

  // The waiting line takes no room when `outbox` is absent or its count is zero. The bar's width
  // turns the fraction `figures.progress` into a percentage: 0.25 fills 25%.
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
                <Text style={styles.waitingText}>{'بانتظار الإرسال: ' + arDigits(outbox.waiting)}</Text>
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
                style={outlinedPressable}
              >
                <MaterialIcons name="done-all" size={18} color={T.paper} style={styles.doneAll} />
                <Text style={styles.outlinedLabel}>الكل حاضر</Text>
              </Pressable>
              <GoldButton
                compact
                icon="mic"
                label="سمّع التالي"
                onPressed={reciteNext}
                style={styles.reciteNext}
              />
            </View>
          </View>
        }
      />
      <View accessibilityRole="radiogroup" accessibilityLabel="عرض الطلاب" style={styles.filterBar}>
        {FILTERS.map((f) => {
          // One key is held at a time, so choosing a filter releases the previous one, as the
          // radio roles tell a screen reader.
          const on = f.key === filter;
          return (
            <Pressable
              key={f.key}
              accessibilityRole="radio"
              aria-checked={on}
              onPress={() => onFilter(f.key)}
              style={[styles.filter, on ? styles.filterOn : null]}
            >
              <Text style={on ? styles.filterLabelOn : styles.filterLabel}>{f.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.beforeCards} />
    </>
  );

  // The empty state depends on the filtered list and not on `drawn`, so it does not appear while
  // cards are still being added. With five matches and `drawn` at 2, the first two cards are up
  // and the rest follow. Keys are student ids, so a card keeps its state when a filter or reload
  // moves it to another position.
  return (
    <ScrollView
      testID="today-screen"
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
    >
      {top}
      {shownEntries.length === 0 ? (
        <EmptyState icon="filter-alt-off" title="لا طلاب في هذا الفلتر" />
      ) : (
        shownEntries.slice(0, drawn).map((item, index) => (
          <View key={item.student_id} style={index === 0 ? styles.item : styles.nextItem}>
            <FadeIn index={index}>
              <StudentCard
                entry={item}
                circleId={circleId}
                onMark={onMark}
                outbox={outbox?.cards.get(item.student_id)}
                onChanged={onReload}
                onTasmee={onTasmee}
              />
            </FadeIn>
          </View>
        ))
      )}
    </ScrollView>
  );
}

/** One header figure: a large number in its colour over a small label. */
export function Stat({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <View style={styles.stat}>
      <Text style={[T.display(26, color), styles.rtl]}>{arDigits(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * `page` sets the direction for the screen, so rows run from the right and the `marginStart` and
 * `marginEnd` values follow it. `item` and `nextItem` differ by the 10 point gap, which the first
 * card leaves out because `beforeCards` already spaces it from the filters.
 */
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
  content: { paddingBottom: 24 },
  item: { paddingHorizontal: 16 },
  waitingText: { ...T.body(12.5, T.goldLight, 600), marginStart: 6 },
  pressed: { opacity: 0.85 },
  doneAll: { marginEnd: 8 },
  outlinedLabel: T.body(13.5, T.paper, 700),
  reciteNext: { flex: 1, alignSelf: 'stretch' },
  filterLabel: T.body(12.5, T.sub, 600),
  filterLabelOn: T.body(12.5, T.white, 600),
  beforeCards: { height: 16 },
  stat: { flex: 1 },
  statLabel: T.body(11.5, T.mist),
  nextItem: { paddingHorizontal: 16, marginTop: 10 },
});

/**
 * Lives outside the component because it depends on the pressed state alone, so one function
 * serves every render. `pressed` comes last in the array and adds its opacity on top of the
 * outline.
 */
const outlinedPressable = ({ pressed }: { pressed: boolean }) =>
  pressed ? [styles.outlined, styles.pressed] : styles.outlined;
