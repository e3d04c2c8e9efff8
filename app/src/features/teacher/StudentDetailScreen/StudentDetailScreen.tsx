/*
 * Shows one student's journey as a header of figures over three tabs: today's plan, the memory map
 * and the log. One loader gathers the journey, plan, sessions and timeline, and Fetch passes the
 * result to the body. The chosen tab and a reload counter live above Fetch, so the tab survives a
 * reload, and raising the counter asks for fresh data after a pull or a closed hearing. The plan
 * tab also reads the outbox, to mark segments whose grades have not been sent yet. Content below
 * the header is drawn in small steps through transitions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Journey, Plan, Segment, Session, TimelineEvent } from '@warqal/contract';
import { countForm, NOUNS } from '@warqal/contract/arabicCount';

import { endpoints } from '@/core/endpoints';
import { CRITICAL, labelUnder, MEMORISED, planOf, practiceParams, sessionsOf, WEAK } from '@/core/journey';
import { type OutboxItem, useOutbox } from '@/core/outbox';
import { arDigits, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { segmentKey } from '@/features/teacher/TodayScreen/outboxOnDay';
import { push, type RootStackParamList, type StudentDetailParams } from '@/navigation';
import { useInTransitions } from '@/views/Deferred';
import { EmptyState } from '@/views/EmptyState';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { JuzStrip, MemoryMapView, RetentionRing } from '@/views/MemoryMap';
import { NightHeader } from '@/views/NightHeader';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';
import { usePullRefresh } from '@/views/usePullRefresh';

import { datePart, eventText } from './eventText';
import { SegmentTile } from './SegmentTile';
import { SessionTile } from './SessionTile';

/**
 * The two lists are plain arrays even after a failed request, so the log cannot tell a failure
 * from an empty history.
 */
export type StudentDetailData = {
  journey: Journey;
  plan: Plan;
  sessions: Session[];
  timeline: TimelineEvent[];
};

/** The journey with its plan; the log and the timeline are left empty when they fail to load. */
export async function loadDetail(journeyId: string): Promise<StudentDetailData> {
  // The four requests run together. The journey and the plan have no fallback, so a refusal of
  // either rejects the whole load and the page shows the error instead of a partial view.
  const [journey, plan, sessions, timeline] = await Promise.all([
    endpoints.journey(journeyId),
    endpoints.plan(journeyId).then(planOf),
    endpoints.sessions(journeyId, 20).then(sessionsOf, () => []),
    endpoints.timeline(journeyId).catch(() => []),
  ]);
  return { journey, plan, sessions, timeline };
}

/** Where new memorisation stands, or that the student is in long revision. */
export function positionLine(journey: Pick<Journey, 'current_key'>): string {
  // A null or absent key is what marks long revision.
  const p = journey.current_key;
  if (!p) return 'في المراجعة الطويلة';
  return `موضع الحفظ الجديد: ${p.surah_name} ${arDigits(p.ayah)} · صفحة ${arDigits(p.page)}`;
}

/**
 * The position is the tab's identity: the body compares the index with 0, 1 and 2, so reordering
 * these labels means changing those comparisons too.
 */
export const TABS = ['اليوم', 'خريطة الحفظ', 'السجل'] as const;

/**
 * Equal to the limit the loader asks for, but applied again when drawing, so a longer answer is
 * still cut to 20.
 */
export const MAX_SESSIONS = 20;
export const MAX_EVENTS = 15;

/** Tiles of a tab added at each step after the first frame. */
const TILES_PER_STEP = 2;

/**
 * Embedded is a matter of layout and stays out of the navigation parameters.
 */
type Props = StudentDetailParams & { embedded?: boolean };

/** A student's journey opened from the navigator, as a page of its own. */
export function StudentDetailScreen({ route }: NativeStackScreenProps<RootStackParamList, 'StudentDetail'>) {
  // Embedded is not among the parameters, so it takes its default of false and the page gets its
  // own background and back button.
  return <StudentDetail {...route.params} />;
}

/**
 * One student's journey: the header figures, today's plan, the memory map and the log. The modes decide
 * what a segment opens: the hearing for a teacher, the practice for the student, nothing for a guardian.
 */
export function StudentDetail({ journeyId, circleId, tasmee, practice, embedded = false }: Props) {
  // Passed to Fetch as its identity; the number has no meaning beyond being different from the
  // last one.
  const [reload, setReload] = useState(0);
  // Kept here and not in the body, so replacing the loaded data does not send the reader back to
  // the first tab.
  const [tab, setTab] = useState(0);
  // The updater form needs no dependencies, so the function stays the same across renders and can
  // be called long after the render that made it.
  const raise = useCallback(() => setReload((r) => r + 1), []);
  const shown = useShown();
  const load = useCallback(() => loadDetail(journeyId), [journeyId]);

  // Hearing is tested first, so it wins if both modes are on. With neither on, the tap falls
  // through and does nothing.
  const openSegment = useCallback(
    (s: Segment) => {
      if (tasmee) {
        // The journey is read again at the tap, so the hearing opens under the name the service
        // gives at that moment.
        endpoints.journey(journeyId).then(
          (j) => {
            // The read takes time, and the reader may have left the page; opening the hearing then
            // would cover whatever they moved to.
            if (!shown.current) return;
            void push('Tasmee', {
              journeyId,
              studentName: j.student_name ?? '',
              purpose: s.purpose,
              fromAyahIndex: s.from_ayah_index,
              toAyahIndex: s.to_ayah_index,
              segmentId: s.id,
              circleId,
            }).then(() => {
              // push resolves when the hearing closes, and the plan may have changed by then. The
              // reload is skipped if this page is no longer shown.
              if (shown.current) raise();
            });
          },
          // Without the journey there is no name to hear it under: nothing opens.
          () => undefined,
        );
      } else if (practice) {
        // Needs no request first, because the parameters come from the segment, and no reload
        // follows the practice.
        void push('Practice', practiceParams(journeyId, s));
      }
    },
    [tasmee, practice, journeyId, circleId, shown, raise],
  );

  // The cache key carries the journey's id, so one student's remembered answer is not shown for
  // another.
  const loader = (
    <Fetch<StudentDetailData>
      back={!embedded}
      cacheKey={`student-detail:${journeyId}`}
      identity={reload}
      load={load}
      builder={(data) => (
        <DetailBody
          data={data}
          journeyId={journeyId}
          embedded={embedded}
          tab={tab}
          onTab={setTab}
          onReload={raise}
          onOpen={openSegment}
        />
      )}
    />
  );
  // An embedded page leaves the outer frame to its host.
  return embedded ? loader : <View style={styles.page}>{loader}</View>;
}

type BodyProps = {
  data: StudentDetailData;
  journeyId: string;
  embedded: boolean;
  tab: number;
  onTab: (i: number) => void;
  onReload: () => void;
  onOpen: (s: Segment) => void;
};

/**
 * Receives the tab and its setter from above; the one piece of state it owns is whether the
 * content under the tabs may be drawn yet.
 */
function DetailBody({ data, journeyId, embedded, tab, onTab, onReload, onOpen }: BodyProps) {
  const { journey, plan } = data;
  const { refreshControl, headerButton } = usePullRefresh(onReload, data);
  // Missing figures count as 0, so the header shows a digit and the comparison that picks the
  // critical colour works on a number.
  const critical = journey.critical_ayat ?? 0;
  const pages = journey.memorized_pages ?? 0;
  const ayat = journey.memorized_ayat ?? 0;
  const weak = journey.weak_ayat ?? 0;
  // The header first; the tab's content in a transition after it, built in slices, not in one long task.
  const [bodyOn, setBodyOn] = useState(false);
  // Runs once after the first commit, which has drawn the header and tabs alone. Setting the flag
  // earlier would put the heavy tab content back into that first frame.
  useEffect(() => {
    startTransition(() => setBodyOn(true));
  }, []);
  // The sticky index 1 refers to the tab bar as the second child of the scroll view, so adding a
  // child above it means changing the index. Pull to refresh and its header button are offered on
  // the first tab alone.
  return (
    <ScrollView
      testID="student-detail"
      style={styles.page}
      contentContainerStyle={styles.content}
      stickyHeaderIndices={[1]}
      refreshControl={tab === 0 ? refreshControl : undefined}
    >
      <NightHeader
        back={!embedded}
        eyebrow="رحلة الطالب مع القرآن"
        title={journey.student_name ?? ''}
        subtitle={positionLine(journey)}
        action={tab === 0 ? headerButton : undefined}
        trailing={
          <RetentionRing
            value={journey.avg_retention}
            size={64}
            stroke={5}
            dark
            label={T.stateWord(journey.avg_retention)}
          />
        }
        bottom={
          <View>
            <JuzStrip juzMap={journey.juz_map} height={12} />
            <View style={styles.stats}>
              <Stat value={arDigits(pages)} label={labelUnder(pages, NOUNS.page, MEMORISED)} />
              <Stat value={arDigits(ayat)} label={countForm(ayat, NOUNS.ayah)} />
              <Stat value={arDigits(weak)} label={labelUnder(weak, NOUNS.ayah, WEAK)} color={T.amber} />
              <Stat
                value={arDigits(critical)}
                label={labelUnder(critical, NOUNS.ayah, CRITICAL)}
                color={critical > 0 ? T.clay : T.mist}
              />
            </View>
          </View>
        }
      />
      <TabBar selected={tab} onSelect={onTab} />
      <View style={styles.body}>
        {bodyOn && tab === 0 ? <PlanTab plan={plan} journeyId={journeyId} onOpen={onOpen} /> : null}
        {bodyOn && tab === 1 ? <MemoryMapView journeyId={journeyId} /> : null}
        {bodyOn && tab === 2 ? <LogTab sessions={data.sessions} timeline={data.timeline} /> : null}
      </View>
    </ScrollView>
  );
}

/**
 * Holds no selection of its own; a press reports the index and the highlight follows when the
 * parent passes it back.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {TABS.map((label, i) => {
        // Both states draw an indicator of the same height and change just its colour, so
        // switching tabs does not move the layout.
        const on = i === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <Text style={on ? styles.tabLabelOn : styles.tabLabel}>{label}</Text>
            <View style={on ? [styles.indicator, styles.indicatorOn] : styles.indicator} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The segments ("from-to") of a journey graded on this device and still to be sent (a refused one is not). */
export function gradesWaiting(items: readonly OutboxItem[], journeyId: string): ReadonlySet<string> {
  // A set, so two waiting grades of the same segment mark it once.
  const keys = new Set<string>();
  for (const item of items) {
    // The kind is tested first because it narrows the item, which gives the later checks a grade's
    // body to read. The journey must match as well, since ayah ranges repeat between students.
    if (item.kind !== 'grade' || item.refused !== null || item.body.journey !== journeyId) continue;
    // Built with the same helper the plan tab uses for its lookup, so both sides agree on the
    // format: 10 and 14 give "10-14".
    keys.add(segmentKey(item.body.from_ayah_index, item.body.to_ayah_index));
  }
  return keys;
}

/**
 * Combines the plan from the service with grades still on the device, so a segment just heard
 * offline does not look untouched.
 */
function PlanTab({
  plan,
  journeyId,
  onOpen,
}: {
  plan: Plan;
  journeyId: string;
  onOpen: (s: Segment) => void;
}) {
  // A plan without segments is treated as an empty day and shows the empty state.
  const segments = plan.segments ?? [];
  const waiting = gradesWaiting(useOutbox(), journeyId);
  // A few tiles after each commit, each step in a transition of its own.
  const drawn = useInTransitions(segments.length, TILES_PER_STEP);
  // The pause notice and the reasons do not depend on the segments, so they appear for an empty
  // day too. A segment without an id is keyed by its position.
  return (
    <View style={styles.plan}>
      {plan.paused_new ? (
        <View style={styles.paused}>
          <MaterialIcons name="pause-circle" size={20} color={T.gold} />
          <Text style={styles.pausedText}>إيقاف مؤقت للحفظ الجديد بسبب تراكم المراجعة.</Text>
        </View>
      ) : null}
      {segments.length === 0 ? (
        <EmptyState
          icon="menu-book"
          title="لا مقاطع لهذا اليوم"
          message="تُولَّد الخطة من الثبات والسياسة المعتمدة للحلقة."
        />
      ) : (
        segments.slice(0, drawn).map((s, i) => (
          <FadeIn key={s.id ?? i} index={i}>
            <SegmentTile
              segment={s}
              waiting={waiting.has(segmentKey(s.from_ayah_index, s.to_ayah_index))}
              onOpen={() => onOpen(s)}
            />
          </FadeIn>
        ))
      )}
      {(plan.rationale ?? []).map((line, i) => (
        <Text key={i} style={styles.rationale}>
          {'• ' + line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Sessions and events share one drawing budget, spent on the sessions first.
 */
function LogTab({
  sessions,
  timeline,
}: {
  sessions: readonly Session[];
  timeline: readonly TimelineEvent[];
}) {
  // The number that will finally be drawn, which is also the offset at which the events begin.
  const shownSessions = Math.min(sessions.length, MAX_SESSIONS);
  // Counts both lists as one run: 25 sessions and 20 events make 20 + 15 = 35 steps' worth of
  // tiles. When 22 are drawn, all 20 sessions are up and 22 - 20 = 2 events follow; below 20 the
  // event share is negative and is raised to 0.
  const drawn = useInTransitions(shownSessions + Math.min(timeline.length, MAX_EVENTS), TILES_PER_STEP);
  // The emptiness checks use the full lists, not the drawn part, so the empty note does not flash
  // while the first tiles are pending.
  return (
    <View>
      <SectionTitle title="جلسات التسميع" />
      {sessions.length === 0 ? (
        <Text style={styles.none}>لا جلسات بعد.</Text>
      ) : (
        <View style={styles.sessions}>
          {sessions.slice(0, Math.min(drawn, shownSessions)).map((s, i) => (
            <FadeIn key={s.id ?? i} index={i}>
              <SessionTile session={s} />
            </FadeIn>
          ))}
        </View>
      )}
      {timeline.length > 0 ? (
        <>
          <SectionTitle title="المسار الزمني" top={22} />
          {timeline.slice(0, Math.min(MAX_EVENTS, Math.max(0, drawn - shownSessions))).map((e, i) => (
            <View key={i} testID="timeline-row" style={styles.event}>
              <View style={styles.dot} />
              <Text style={styles.eventText}>{eventText(e)}</Text>
              <Text style={styles.eventDate}>{datePart(e.occurred_at)}</Text>
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

/** One header figure: the value in the display face over its label. */
export function Stat({ value, label, color = T.paper }: { value: string; label: string; color?: string }) {
  // The value is text already in Arabic digits; the direction style is added for the reason given
  // in the styles.
  return (
    <View style={styles.stat}>
      <Text style={[T.display(20, color), styles.rtl]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The text styles are built once when the module loads, so a row reuses them instead of calling
 * the theme on each render. The page style sets right-to-left direction for what is inside it, and
 * the start margins follow that direction.
 */
const styles = StyleSheet.create({
  // A figure of digits alone has no letter to set its direction: it would sit at the left.
  rtl: { writingDirection: 'rtl' },
  page: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  stats: { flexDirection: 'row', marginTop: 14 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: T.white,
    borderBottomWidth: 1,
    borderBottomColor: T.line,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: { height: 2.5, alignSelf: 'stretch', marginTop: 10 },
  body: { padding: 16 },
  content: { paddingBottom: 32 },
  tabLabel: T.body(13.5, T.muted, 500),
  tabLabelOn: T.body(13.5, T.navy, 700),
  indicatorOn: { backgroundColor: T.gold },
  plan: { gap: 10 },
  pausedText: { ...T.body(13, T.ink, 500), flex: 1, marginStart: 8 },
  rationale: T.body(12.5, T.muted),
  none: T.body(13, T.muted),
  sessions: { gap: 8 },
  eventText: { ...T.body(13.5, T.ink), flex: 1, marginStart: 10 },
  eventDate: T.mono(11, T.muted),
  stat: { flex: 1 },
  statLabel: T.body(11, T.mist),
  paused: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.goldWash,
    borderRadius: 12,
    padding: 12,
  },
  event: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: T.gold },
});
