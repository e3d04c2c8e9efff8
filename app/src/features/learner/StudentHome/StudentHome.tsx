/*
 * Loads the learner's journey, today's plan, recent sessions and local practice as one object and
 * draws them as the home screen. Fetch runs the loader, checks the data with isHomeData and passes
 * it to the body, which derives the header figures and the cards from it. A counter in StudentHome
 * is the only reload switch: pull to refresh and returning from a practice both raise it. Local
 * practice is matched to a segment by its ayah range, through Progress.keyFor, both in the done
 * count and on the card, so the two must keep using the same key.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Journey, Plan, Segment, Session } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { endpoints } from '@/core/endpoints';
import {
  CRITICAL,
  datePart,
  labelUnder,
  MEMORISED,
  outcomeText,
  planOf,
  practiceParams,
  purposeInLine,
  purposeTitle,
  rangeText,
  segmentDone,
  sessionsOf,
} from '@/core/journey';
import { withOwnJourney } from '@/core/ownJourney';
import { type PracticeRecord, Progress } from '@/core/progress';
import { alpha, arDigits, T } from '@/core/theme';
import { push } from '@/navigation';
import { Deferred, useInTransitions } from '@/views/Deferred';
import { EmptyState } from '@/views/EmptyState';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { JuzStrip, MemoryMapView, pagesMapOf, RetentionRing } from '@/views/MemoryMap';
import { NightHeader } from '@/views/NightHeader';
import { SectionTitle } from '@/views/SectionTitle';
import { Text, useTextScale } from '@/views/Text';
import { useHomeHeader } from '@/views/useHomeHeader';
import { usePullRefresh } from '@/views/usePullRefresh';

/**
 * This whole object is what Fetch handles under "student-home", so a field added here that the
 * body relies on needs a matching check in isHomeData. The keys of progress are those made by
 * Progress.keyFor.
 */
export type StudentHomeData = {
  journeyId: string;
  journey: Journey;
  plan: Plan;
  sessions: Session[];
  progress: Record<string, PracticeRecord>;
};

/**
 * The own journey, today's plan, the latest heard recitations and today's local practice. With the
 * journey id of the last run they are asked for at once, beside the list that names the journey; the
 * memory map drawn below them is asked for with them.
 */
export function loadStudentHome(): Promise<StudentHomeData> {
  return withOwnJourney(async (id) => {
    // Started without being awaited, so a slow map does not hold back the header and the plan. The
    // catch keeps a failed request from surfacing as an unhandled rejection.
    void pagesMapOf(id).catch(() => undefined);
    // The journey and the plan are required: if either rejects, the whole load does. Only the
    // sessions have a fallback, and it covers a failed request; an exception thrown inside
    // sessionsOf would still reject the load.
    const [journey, plan, sessions] = await Promise.all([
      endpoints.journey(id),
      endpoints.plan(id).then(planOf),
      // Without the sessions the screen simply has no "latest" section.
      endpoints.sessions(id, 10).then(sessionsOf, () => []),
    ]);
    // Local practice is read after the requests have settled, so a record written while they were
    // running is included.
    return { journeyId: id, journey, plan, sessions, progress: await Progress.all() };
  });
}

/**
 * The check covers the outer shape only: containers must exist and lists must be arrays, while the
 * items in them and the journey's own fields are not looked at. The body therefore still supplies
 * defaults for missing figures.
 */
function isHomeData(v: unknown): v is StudentHomeData {
  // typeof null is also "object", which is why null is excluded separately here and for each
  // nested object below.
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Partial<StudentHomeData>;
  return (
    typeof d.journeyId === 'string' &&
    typeof d.journey === 'object' &&
    d.journey !== null &&
    // An older version kept a missing plan as null.
    typeof d.plan === 'object' &&
    d.plan !== null &&
    Array.isArray(d.plan.segments) &&
    Array.isArray(d.plan.rationale) &&
    Array.isArray(d.sessions) &&
    typeof d.progress === 'object' &&
    d.progress !== null
  );
}

/** The greeting for a local hour of the day. */
export function greetingFor(hour: number): string {
  // The upper bounds are exclusive: 11 is still morning, 12 to 17 is afternoon and 18 onwards is
  // evening. There is no night case, so hour 0 gets the morning greeting too.
  if (hour < 12) return 'صباح الخير';
  if (hour < 18) return 'مساء الخير';
  return 'مساء النور';
}

/**
 * The header title: the greeting, "، " and the first word of the name. A name that starts with "عبد"
 * alone (عبد الله، عبد الرحمن) keeps the word after it: "عبد" by itself is not a name to greet anyone by.
 */
export function greetingTitle(hour: number, name: string | null | undefined): string {
  // Without a name the title ends in the comma and its space.
  return greetingFor(hour) + '، ' + greetedName(name);
}

/** The part of a name the greeting uses. */
export function greetedName(name: string | null | undefined): string {
  // Trimming first keeps a leading space from producing an empty first word. A null or blank name
  // splits into one empty string, so the result is empty rather than undefined.
  const words = (name ?? '').trim().split(/\s+/);
  return words[0] === 'عبد' && words.length > 1 ? `${words[0]} ${words[1]}` : (words[0] ?? '');
}

/** Segments heard and accepted, or practised today on this device. */
export function doneCount(segments: readonly Segment[], progress: Record<string, PracticeRecord>): number {
  // A segment that is both heard and practised counts once. With 10–14 verified, 20–24 in progress
  // and 30–34 in neither, the result is 2. Only the presence of a record matters here, not its
  // accuracy, and the own-property test ignores names inherited from Object.prototype.
  return segments.filter(
    (s) =>
      segmentDone(s) ||
      Object.prototype.hasOwnProperty.call(progress, Progress.keyFor(s.from_ayah_index, s.to_ayah_index)),
  ).length;
}

function subtitleOf(journey: Journey): string {
  // A journey without a current position has no new memorisation to point at, so the subtitle
  // names the long review instead.
  const pos = journey.current_key;
  if (!pos) return 'في المراجعة الطويلة';
  return `موضع الحفظ الجديد: ${pos.surah_name} ${arDigits(pos.ayah)} · صفحة ${arDigits(pos.page)}`;
}

export function StudentHome() {
  // The number itself means nothing; a changed value gives Fetch a new identity, which makes it
  // load again.
  const [reload, setReload] = useState(0);
  // The updater form needs no dependency, so the callback keeps one identity across renders and
  // two raises in a row both count.
  const raise = useCallback(() => setReload((r) => r + 1), []);
  return (
    <Fetch<StudentHomeData>
      cacheKey="student-home"
      identity={reload}
      accept={isHomeData}
      load={loadStudentHome}
      builder={(data) => <StudentHomeBody data={data} onRefresh={raise} />}
    />
  );
}

function StudentHomeBody({ data, onRefresh }: { data: StudentHomeData; onRefresh: () => void }) {
  const { journey, plan, sessions, progress, journeyId } = data;
  const segments = plan.segments;
  const { refreshControl, headerButton } = usePullRefresh(onRefresh, data);
  // A missing count is shown as zero, and zero critical ayat turns that figure green instead of
  // clay.
  const critical = journey.critical_ayat ?? 0;
  const pages = journey.memorized_pages ?? 0;
  useHomeHeader({ home: 'today', name: greetedName(journey.student_name) });
  // The plan's cards a couple at a time after the header's frame, each step in a transition; what follows
  // them waits for the last, so nothing already drawn moves down.
  const drawn = useInTransitions(segments.length, 2);
  // Compared for equality, so drawn has to end exactly on the number of segments; otherwise the
  // pause note, the rationale, the map and the sessions would never appear. An empty plan has no
  // cards to wait for.
  const planDrawn = drawn === segments.length;

  // The greeting takes the hour during render, so it changes when the screen is drawn again, not
  // at the stroke of noon. The pause note and the rationale belong to a plan with segments and are
  // left out beside the empty state. Up to ten sessions are asked for, but only the first five get
  // a row, in the order they arrived.
  return (
    <ScrollView
      testID="student-home"
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: 32 }}
      refreshControl={refreshControl}
    >
      <NightHeader
        title={greetingTitle(new Date().getHours(), journey.student_name)}
        eyebrow="اليوم"
        action={headerButton}
        subtitle={subtitleOf(journey)}
        trailing={
          <RetentionRing
            value={journey.avg_retention}
            size={66}
            dark
            stroke={5}
            label={T.stateWord(journey.avg_retention)}
          />
        }
        bottom={
          <View>
            <View style={styles.statsRow}>
              <HeaderStat value={arDigits(pages)} label={labelUnder(pages, NOUNS.page, MEMORISED)} />
              <HeaderStat
                value={`${arDigits(doneCount(segments, progress))} / ${arDigits(segments.length)}`}
                label="مقاطع اليوم"
              />
              <HeaderStat
                value={arDigits(critical)}
                label={labelUnder(critical, NOUNS.ayah, CRITICAL)}
                color={critical > 0 ? T.clay : T.green}
              />
            </View>
            <View style={{ height: 12 }} />
            <JuzStrip juzMap={journey.juz_map} height={10} />
          </View>
        }
      />

      <View style={styles.body}>
        <SectionTitle
          title="خطة اليوم"
          trailing={<Text style={T.body(12.5, T.muted)}>{arCount(segments.length, NOUNS.segment)}</Text>}
        />
        {segments.length === 0 ? (
          <EmptyState title="لا مقاطع اليوم" message="استرح، أو راجع من خريطة الحفظ." icon="menu-book" />
        ) : (
          segments.slice(0, drawn).map((s, i) => (
            <FadeIn key={s.id} index={i}>
              <PlanCard
                segment={s}
                practice={progress[Progress.keyFor(s.from_ayah_index, s.to_ayah_index)] ?? null}
                onTap={() => void practise(journeyId, s, onRefresh)}
              />
            </FadeIn>
          ))
        )}
        {planDrawn ? (
          <>
            {segments.length > 0 && plan.paused_new ? (
              <View style={styles.pauseBox}>
                <Text style={T.body(13, T.ink, 500)}>
                  إيقاف مؤقت للحفظ الجديد — ركّز على المراجعة هذا الأسبوع.
                </Text>
              </View>
            ) : null}
            {segments.length > 0
              ? plan.rationale.map((line, i) => (
                  <Text key={i} style={[T.body(12.5, T.muted), { marginTop: 4 }]}>
                    {'• ' + line}
                  </Text>
                ))
              : null}

            <SectionTitle
              title="رحلتي مع القرآن"
              top={22}
              trailing={
                <Pressable
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={() =>
                    void push('StudentDetail', { journeyId, circleId: null, tasmee: false, practice: true })
                  }
                >
                  <Text style={T.body(13, T.navy, 600)}>التفاصيل</Text>
                </Pressable>
              }
            />
            <View style={styles.mapBox}>
              {/* Below the fold: two juz rows at a time, so the first paint does not wait for 604 cells. */}
              <MemoryMapView journeyId={journeyId} rowsPerStep={2} remember />
            </View>

            {sessions.length > 0 ? (
              <Deferred>
                <SectionTitle title="آخر التسميعات" top={22} />
                {sessions.slice(0, 5).map((s, i) => (
                  <FadeIn key={i} index={i}>
                    <SessionRow session={s} />
                  </FadeIn>
                ))}
              </Deferred>
            ) : null}

            <Text style={[T.body(11.5, T.muted), { marginTop: 22 }]}>
              الثبات مقياس تعليمي لاستقرار الاسترجاع يُحسب من تسميعات معلمك؛ ليس حكمًا شرعيًا على التلاوة.
            </Text>
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/** Opens the segment's practice and, once it closes, reloads: the card then shows what was practised. */
async function practise(journeyId: string, s: Segment, reload: () => void): Promise<void> {
  // The wait has to come before the reload: the loader reads the local records, and raising the
  // counter while the practice is still open would read them too early.
  await push('Practice', practiceParams(journeyId, s));
  reload();
}

function SessionRow({ session }: { session: Session }) {
  // Anything other than "pass" gets the replay icon in amber, including an outcome this screen
  // does not know; the wording beside it comes from outcomeText.
  const pass = session.outcome === 'pass';
  const date = datePart(session.started_at);
  return (
    <View style={styles.sessionRow} testID="session-row">
      <MaterialIcons
        name={pass ? 'check-circle' : 'replay'}
        size={20}
        color={pass ? T.green : T.amber}
        testID={pass ? 'session-pass' : 'session-other'}
      />
      <Text style={[T.body(13.5, T.ink, 500), { flex: 1, marginStart: 10 }]}>
        {purposeInLine(session.purpose) + ' · ' + outcomeText(session.outcome)}
      </Text>
      <Text style={T.mono(10.5, T.muted)}>{date}</Text>
    </View>
  );
}

/**
 * These values are the keys of statusLook and also end up in the icon's testID, such as
 * "status-practised", so a new one needs its own look there.
 */
export type PlanStatus = 'heard' | 'practised' | 'todo';

export function planStatus(segment: Segment, practice: PracticeRecord | null): PlanStatus {
  // Being heard outranks local practice: a segment with both reads as heard.
  if (segmentDone(segment)) return 'heard';
  return practice ? 'practised' : 'todo';
}

/**
 * The const assertion keeps the icon names as literals instead of widening them to string, so they
 * can be checked against the names MaterialIcons accepts.
 */
const statusLook = {
  heard: { icon: 'verified', word: 'سمّعت', color: T.green },
  practised: { icon: 'task-alt', word: 'تدرّبت', color: T.teal },
  todo: { icon: 'mic', word: 'تدرّب', color: T.gold },
} as const;

/**
 * Takes unknown because the purpose comes from the service: a value without a colour of its own,
 * such as "khatm", falls through to teal.
 */
function purposeColour(purpose: unknown): string {
  if (purpose === 'new') return T.navy;
  if (purpose === 'near') return T.gold;
  return T.teal;
}

/**
 * practice is null when this device has no record for the segment's range; the list turns a missed
 * lookup into null before passing it.
 */
type PlanCardProps = {
  segment: Segment;
  onTap: () => void;
  practice: PracticeRecord | null;
};

/** One segment of today's plan; the whole card is tappable. */
export function PlanCard({ segment, onTap, practice }: PlanCardProps) {
  const colour = purposeColour(segment.purpose);
  const status = planStatus(segment, practice);
  const look = statusLook[status];
  // Tested by type and not by truthiness, so an accuracy of 0 still draws a ring. A record without
  // a number, or no record, leaves the status icon: 0.82 shows as ٨٢٪, null shows the icon.
  const accuracy = typeof practice?.accuracy === 'number' ? practice.accuracy : null;
  // An empty reason becomes null so that the card does not reserve a blank line for it.
  const reason = segment.reason !== '' ? segment.reason : null;
  // Larger system text takes a line more, so as much of the reason shows as at the design size.
  const reasonLines = useTextScale() > 1 ? 2 : 1;
  // The two ends of the card answer different questions. The leading icon becomes a check only for
  // a segment that segmentDone accepts, so local practice alone leaves the purpose icon in place.
  // The trailing side shows the accuracy ring whenever there is a number, even on a heard segment,
  // with the status word below it.
  return (
    <Pressable
      testID={`plan-card-${segment.from_ayah_index}-${segment.to_ayah_index}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.9 }]}
    >
      <View style={[styles.cardIcon, { backgroundColor: alpha(colour, 0.14) }]}>
        <MaterialIcons
          name={segmentDone(segment) ? 'check' : segment.purpose === 'new' ? 'menu-book' : 'replay'}
          size={22}
          color={segmentDone(segment) ? T.green : colour}
        />
      </View>
      <View style={{ flex: 1, marginHorizontal: 12 }}>
        <Text style={T.body(12, colour, 700)}>{purposeTitle(segment.purpose)}</Text>
        <Text style={T.body(15, T.ink, 600)}>{rangeText(segment)}</Text>
        {reason ? (
          <Text numberOfLines={reasonLines} ellipsizeMode="tail" style={T.body(11.5, T.muted)}>
            {reason}
          </Text>
        ) : null}
      </View>
      <View style={styles.status}>
        {accuracy !== null ? (
          <RetentionRing value={accuracy} size={38} stroke={3.5} />
        ) : (
          <MaterialIcons name={look.icon} size={22} color={look.color} testID={`status-${status}`} />
        )}
        <Text style={[T.body(11, look.color, 700), { marginTop: 2 }]}>{look.word}</Text>
      </View>
    </Pressable>
  );
}

/** One header figure: a value over a label. */
export function HeaderStat({
  value,
  label,
  color = T.paper,
}: {
  /**
   * Already formatted text, since the caller converts the digits and may join two figures, as in
   * "٢ / ٣".
   */
  value: string;
  label: string;
  color?: string;
}) {
  // Equal flex gives the figures of a row the same width, however long their labels are.
  return (
    <View style={{ flex: 1 }}>
      <Text style={T.display(22, color)}>{value}</Text>
      <Text style={T.body(11, T.mist)}>{label}</Text>
    </View>
  );
}

/**
 * The screen sets direction to rtl itself, so rows run from the right and start margins fall on
 * the right whatever the device language. In card the theme's values are spread first, so the keys
 * after them win. The minimum width of status keeps the text column from shifting between cards
 * with a 38-point ring and cards with a 22-point icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  body: { paddingHorizontal: 18, paddingTop: 18 },
  statsRow: { flexDirection: 'row' },
  card: { ...T.theme.card, flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10 },
  cardIcon: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  status: { alignItems: 'center', minWidth: 48 },
  pauseBox: { backgroundColor: T.goldWash, borderRadius: 10, padding: 12, marginTop: 4, marginBottom: 6 },
  mapBox: {
    backgroundColor: T.white,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 14,
    padding: 12,
  },
  sessionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.white,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
});
