/*
 * Lists the circles a teacher's account returns and opens the day of the one tapped. Fetch runs
 * the request and hands the list to a body component, which draws the night header with its
 * totals, then a card for each circle or an empty state. A list of exactly one circle opens by
 * itself through the same transition a tap uses. Counts arrive loosely typed, so the header
 * totals, the card figures and the seat bar all pass through one cleaning helper before any
 * arithmetic.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { startTransition, useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { CircleKind, Halaqah, HalaqahList } from '@warqal/contract';
import { arCount, countForm, NOUNS } from '@warqal/contract/arabicCount';
import { CIRCLE_KIND_LIST } from '@warqal/contract/schemas/halaqat';

import { Api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import { Prefs } from '@/core/prefs';
import { arDigits, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { push } from '@/navigation';
import { Chip2 } from '@/views/Chip2';
import { EmptyState } from '@/views/EmptyState';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';
import { useHomeHeader } from '@/views/useHomeHeader';
import { usePullRefresh } from '@/views/usePullRefresh';

/** Monday first, as ISO numbers the weekdays. */
export const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/**
 * Keyed by the contract's union, so a kind added there without a label here fails type checking.
 */
const KIND_LABEL: Readonly<Record<CircleKind, string>> = {
  in_person: 'حضوري',
  online: 'عن بُعد',
  hybrid: 'مدمج',
};

/** The chip of a circle's kind; empty for a kind this app does not know. */
export function kindLabel(kind: unknown): string {
  // The list is consulted before the table is indexed, which is what makes the cast valid: a kind
  // outside the list, null included, yields '' instead of undefined.
  return (CIRCLE_KIND_LIST as readonly unknown[]).includes(kind) ? KIND_LABEL[kind as CircleKind] : '';
}

/** "الأحد · ٢٠٢٦/١٢/٢٠": the local weekday and date, without zero padding. */
export function dateLine(now: Date): string {
  // getDay counts from Sunday as 0 while the table starts on Monday, so the index shifts by six:
  // Sunday gives (0 + 6) % 7 = 6, the last entry, and Monday gives 7 % 7 = 0, the first.
  const weekday = WEEKDAYS[(now.getDay() + 6) % 7];
  return `${weekday} · ${arDigits(`${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`)}`;
}

/** A count the service may leave out or send as a fraction: a whole number, 0 when missing. */
export function wholeCount(v: unknown): number {
  // NaN, the infinities and numeric strings such as "12" all become 0. Truncation goes towards
  // zero, so 2.9 gives 2 and -1.5 gives -1; a negative count is not raised to 0 here.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** How full a circle is, 0..1; an empty bar when it has no seats. */
export function seatShare(students: unknown, capacity: unknown): number {
  // The capacity is made whole first, so 0.5 seats counts as none and the division below never has
  // a divisor under 1.
  const seats = wholeCount(capacity);
  if (seats < 1) return 0;
  // Clamped at both ends because the result becomes a width in percent: 12 of 20 gives 0.6, 25 of
  // 20 stays at 1, and a negative count gives 0.
  return Math.min(1, Math.max(0, wholeCount(students) / seats));
}

/**
 * Without a name the greeting still stands, ending after its comma.
 */
export function greeting(fullName: string | undefined): string {
  return 'أهلًا، ' + (fullName ?? '');
}

// A transition: React builds the day's first frame in slices, and the tap's own frame is not held up.
const openDay = (id: string) =>
  startTransition(() => {
    // The promise from push is dropped on purpose: nothing on this screen waits for the day to
    // close.
    void push('Today', { circleId: id });
  });

/** The circles the account teaches, each opening its day. */
export function HalaqatScreen() {
  // The empty dependency list keeps one function across renders, so Fetch is not handed a new
  // loader each time the screen renders.
  const load = useCallback(() => endpoints.halaqat(50), []);
  return (
    <Fetch<HalaqahList>
      cacheKey="halaqat"
      load={load}
      builder={(list, refresh) => <HalaqatBody list={list} onRefresh={refresh} />}
    />
  );
}

/**
 * Also decides whether to skip the list: the automatic opening lives here because it needs the
 * loaded circles.
 */
function HalaqatBody({ list, onRefresh }: { list: HalaqahList; onRefresh: () => void }) {
  const circles = list.results;
  const { refreshControl, headerButton } = usePullRefresh(onRefresh, list);
  const shown = useShown();
  // Holds an id for a list of exactly one circle. Reducing the list to a string keeps the effect
  // below from running again when a refresh brings a new array with the same circle.
  const single = circles.length === 1 ? circles[0].id : null;

  // A teacher with one circle lands in it: once per run of the app, after the list is drawn.
  useEffect(() => {
    // The id is tested before the flag is added, so a list with no circle or several does not use
    // up the one automatic opening of the run.
    if (single === null || !Prefs.runFlags.add('auto-open')) return;
    const frame = requestAnimationFrame(() => {
      // Read when the frame fires, not when it is requested: the screen may have stopped being
      // shown in between, and the day must not open over another page.
      if (shown.current) openDay(single);
    });
    // Unmounting or a changed id before the frame fires withdraws the pending opening.
    return () => cancelAnimationFrame(frame);
  }, [single, shown]);

  // Each count is cleaned before adding, so a missing one adds 0 and cannot turn the total into
  // NaN: 12, missing and 9.7 give 21.
  const students = circles.reduce((n, c) => n + wholeCount(c.student_count), 0);
  const asr = Api.moduleOn('hifz.asr');
  useHomeHeader({ home: 'halaqat', name: Api.session?.fullName ?? '' });
  return (
    <ScrollView
      testID="halaqat-screen"
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: 24 }}
      refreshControl={refreshControl}
    >
      <NightHeader
        eyebrow={dateLine(new Date())}
        title={greeting(Api.session?.fullName)}
        subtitle="افتح الحلقة لتسجيل الحضور والتسميع من خطة اليوم."
        action={headerButton}
        bottom={
          <View style={styles.figures}>
            <Figure value={arDigits(circles.length)} label={countForm(circles.length, NOUNS.circle)} />
            <Figure value={arDigits(students)} label={countForm(students, NOUNS.student)} />
            <Figure value={asr ? 'مفعّل' : 'معطّل'} label="التسميع الذكي" color={asr ? T.green : T.mist} />
          </View>
        }
      />
      {circles.length === 0 ? (
        <EmptyState
          icon="menu-book"
          title="لا حلقات مرتبطة بحسابك"
          message="اطلب من الإدارة ربط حسابك بحلقة."
        />
      ) : (
        <View style={styles.list}>
          {circles.map((c, i) => (
            <FadeIn key={c.id} index={i}>
              <CircleCard circle={c} />
            </FadeIn>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The value comes as finished text, since a figure may be Arabic digits or a word such as the
 * on/off state.
 */
function Figure({ value, label, color = T.paper }: { value: string; label: string; color?: string }) {
  return (
    <View style={{ flex: 1 }}>
      <Text style={[T.display(22, color), styles.rtl]}>{value}</Text>
      <Text style={T.body(11.5, T.mist)}>{label}</Text>
    </View>
  );
}

/**
 * The count is printed as it is while the bar is clamped: 25 students in 20 seats read as 25 over
 * 20 with a full bar.
 */
function CircleCard({ circle }: { circle: Halaqah }) {
  const count = wholeCount(circle.student_count);
  const share = seatShare(circle.student_count, circle.capacity);
  // Empty parts are removed before joining, so a circle with a branch and no schedule shows the
  // branch without a dangling separator. With both empty the result is '' and the line is not
  // drawn.
  const second = [circle.branch_name, circle.schedule_summary].filter((t) => t !== '').join(' · ');
  return (
    <Pressable
      testID={`circle-${circle.id}`}
      accessibilityRole="button"
      accessibilityLabel={circle.name}
      onPress={() => openDay(circle.id)}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.9 }]}
    >
      <View style={styles.row}>
        <View style={styles.tile}>
          <MaterialIcons name="radio-button-checked" size={22} color={T.navy} />
        </View>
        <View style={{ flex: 1, marginHorizontal: 12 }}>
          <Text style={T.body(15.5, T.ink, 600)}>{circle.name}</Text>
          {second !== '' ? <Text style={T.body(12, T.muted)}>{second}</Text> : null}
        </View>
        <Chip2 label={kindLabel(circle.kind)} color={T.navy} />
      </View>
      <View style={[styles.row, { marginTop: 12 }]}>
        <Text style={T.display(22, T.ink)}>{arDigits(count)}</Text>
        <Text style={[T.body(12.5, T.muted), { marginStart: 4 }]}>
          {` / ${arCount(wholeCount(circle.capacity), NOUNS.student)}`}
        </Text>
        <View style={{ flex: 1 }} />
        <View style={styles.pill}>
          <Text style={T.body(12.5, T.goldInk, 700)}>افتح حلقة اليوم</Text>
        </View>
      </View>
      <View style={styles.track}>
        <View testID="seat-bar" style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
    </Pressable>
  );
}

/**
 * The fill's percentage width is measured against the track, whose hidden overflow keeps the fill
 * inside the rounded ends.
 */
const styles = StyleSheet.create({
  // A figure of digits alone has no letter to set its direction: it would sit at the left.
  rtl: { writingDirection: 'rtl' },
  screen: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  figures: { flexDirection: 'row' },
  list: { padding: 18, gap: 12 },
  card: { ...T.theme.card, padding: 16, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: T.navyWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { backgroundColor: T.gold, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  track: { height: 5, borderRadius: 3, backgroundColor: T.bone, marginTop: 12, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3, backgroundColor: T.navy },
});
