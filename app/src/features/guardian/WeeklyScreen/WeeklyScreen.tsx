/*
 * Shows a guardian one child's week: figures, written answers, recent attendance and a way to
 * share it all as text. WeeklyScreen takes the ids from the route and lets Fetch run loadWeek,
 * which joins two reads into one value. WeeklyReportView turns that value into tiles, answer cards
 * and attendance squares, with the wording left to the helpers in weeklyText. Sharing composes its
 * text from the same loaded value, so it makes no request of its own. A refresh loads both reads
 * again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AttendanceHistory, Segment, WeeklyReport } from '@warqal/contract';

import { config } from '@/core/config';
import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { alpha, arDigits, T } from '@/core/theme';
import { push, type RootStackParamList } from '@/navigation';
import { type ShareOutcome, shareText } from '@/platform/shareText';
import { tooltipRef } from '@/platform/tooltip';
import { Chip2 } from '@/views/Chip2';
import { Eyebrow } from '@/views/Eyebrow';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { HeaderIcon } from '@/views/HeaderIcon';
import type { IconName } from '@/views/icons';
import { JuzStrip, RetentionRing } from '@/views/MemoryMap';
import { NightHeader } from '@/views/NightHeader';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';
import { toast } from '@/views/Toast';
import { usePullRefresh } from '@/views/usePullRefresh';

import {
  ATTENDANCE_COLOURS,
  attendanceLook,
  improvingAnswer,
  noteAnswer,
  pagesFigure,
  shareLines,
  todayAnswer,
  weekLine,
  whereAnswer,
} from './weeklyText';

/**
 * The two reads travel as one value, so Fetch remembers and refreshes them together and the view
 * cannot mix a new week with an older attendance.
 */
type Loaded = { w: WeeklyReport; att: AttendanceHistory };

/**
 * Used when the attendance read fails. The object is shared between loads, so it must not be
 * changed in place; the view reads only its records, never the empty dates.
 */
const NO_RECORDS: AttendanceHistory = { from: '', to: '', records: [] };

/** Both reads at once; the attendance alone failing only empties its box. */
async function loadWeek(studentId: string): Promise<Loaded> {
  // Both requests start before either is awaited. The catch belongs to the attendance alone, so
  // Promise.all rejects only when the week fails; moving it outside would hide that failure too.
  const [w, att] = await Promise.all([
    endpoints.weekly(studentId),
    endpoints.studentAttendance(studentId, 30).catch(() => NO_RECORDS),
  ]);
  return { w, att };
}

/** Composes the report as text and hands it to the platform's share sheet (or the clipboard). */
export function share(w: WeeklyReport, segments: readonly Segment[]): Promise<ShareOutcome> {
  // The segments come in separately because the plan may be null; the caller has already turned
  // that case into an empty list.
  return shareText(shareLines(w, segments, config.webUrl).join('\n'));
}

type Props = NativeStackScreenProps<RootStackParamList, 'Weekly'>;

/** A child's week for the guardian: the six questions answered from the school's records. */
export function WeeklyScreen({ route }: Props) {
  const { studentId, journeyId } = route.params;
  // Follows the student just as the cache key does: a new studentId gives a new load and a new key
  // together, so one child's week is not filed under another's.
  const load = useCallback(() => loadWeek(studentId), [studentId]);
  return (
    <View style={styles.page}>
      <Fetch<Loaded>
        back
        cacheKey={`weekly:${studentId}`}
        load={load}
        builder={(value, refresh) => (
          <WeeklyReportView value={value} journeyId={journeyId} onRefresh={refresh} />
        )}
      />
    </View>
  );
}

/**
 * Draws one loaded report. It is kept apart from the loading, so it can assume the week is present
 * and has to handle only optional fields inside it.
 */
export function WeeklyReportView({
  value,
  journeyId,
  onRefresh,
}: {
  value: Loaded;
  /**
   * Null when the child has no journey, in which case the button to the full map is left out.
   */
  journeyId: string | null;
  onRefresh: () => void;
}) {
  const { w, att } = value;
  // A missing plan and a plan without segments are treated alike. The same list feeds the answers
  // and the shared text, so the two agree on today's task.
  const segments = w.plan?.segments ?? [];
  // The hook is given the loaded value along with the callback, and its two results offer the same
  // refresh by pulling and from the header.
  const { refreshControl, headerButton } = usePullRefresh(onRefresh, value);
  const onShare = () => {
    // The failure handler is the second argument of then, so it covers a failed share but not an
    // error thrown by the success handler.
    share(w, segments).then(
      (outcome) => {
        // Copying leaves no visible trace, so it is confirmed here; the other outcomes pass
        // without a message.
        if (outcome === 'copied') toast('نُسخ التقرير؛ الصقه حيث تشاء.');
      },
      (e: unknown) => toast(friendlyError(e), true),
    );
  };
  const improving = improvingAnswer(w);
  // index belongs to the question, not to its place in the list, and sets both the fade order and
  // the test id. With segments but no current position the ids are answer-1, answer-2 and
  // answer-4.
  const answers: { question: string; text: string; accent?: string; index: number }[] = [
    { question: 'هل يتحسّن؟', text: improving.text, accent: improving.accent, index: 1 },
    { question: 'ماذا يوصي المعلم؟', text: noteAnswer(w.teacher_note), index: 2 },
  ];
  // Pushed before today's task, so the cards stay in index order when both are present.
  if (w.current) answers.push({ question: 'أين وصل؟', text: whereAnswer(w.current), index: 3 });
  // An empty segment list removes the question instead of showing it with an empty answer.
  if (segments.length > 0)
    answers.push({ question: 'ما المطلوب اليوم؟', text: todayAnswer(segments), index: 4 });

  // The page runs from figures to answers to attendance, and the attendance section stays even
  // when its read failed. The map button passes a null circle and both flags false, so the journey
  // opens without tasmee or practice.
  return (
    <>
      <NightHeader
        back
        eyebrow="تقرير الأسبوع"
        title={w.student.name}
        subtitle={weekLine(w.week)}
        action={headerButton}
        trailing={
          <View style={styles.trailing}>
            <HeaderIcon
              icon="share"
              label="مشاركة التقرير"
              onPress={onShare}
              color={T.mist}
              tooltip="مشاركة التقرير"
              testID="weekly-share"
            />
            <RetentionRing value={w.retention} size={62} dark stroke={5} label={T.stateWord(w.retention)} />
          </View>
        }
        bottom={<JuzStrip juzMap={w.juz_map ?? []} height={12} />}
      />
      <ScrollView
        testID="weekly-report"
        style={{ flex: 1 }}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
      >
        <View style={styles.grid}>
          <View style={styles.gridRow}>
            <Kpi
              label="هل حضر؟"
              value={`${arDigits(w.attendance.present)} / ${arDigits(w.attendance.total)}`}
              icon="event-available"
              highlighted
            />
            <Kpi label="ماذا حفظ؟" value={pagesFigure(w.new_pages)} icon="menu-book" />
          </View>
          <View style={styles.gridRow}>
            <Kpi label="ماذا راجع؟" value={pagesFigure(w.revision_pages)} icon="replay" />
            <Kpi
              label="التسميع"
              value={`${arDigits(w.passed)} / ${arDigits(w.sessions)}`}
              icon="mic"
              caption="اجتاز من الجلسات"
            />
          </View>
        </View>
        <View style={{ height: 16 }} />
        {answers.map((a) => (
          <FadeIn key={a.question} index={a.index}>
            <Answer question={a.question} text={a.text} accent={a.accent} testID={`answer-${a.index}`} />
          </FadeIn>
        ))}
        <SectionTitle title="الحضور · آخر ٣٠ يومًا" top={22} />
        <AttendanceBox records={att.records ?? []} />
        {journeyId ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="خريطة الحفظ الكاملة والسجل"
            onPress={() =>
              void push('StudentDetail', { journeyId, circleId: null, tasmee: false, practice: false })
            }
            style={({ pressed }) => [T.theme.outlinedButton, styles.mapButton, pressed && { opacity: 0.85 }]}
          >
            <MaterialIcons name="map" size={18} color={T.ink} />
            <Text style={[T.theme.outlinedButtonLabel, { marginStart: 8 }]}>خريطة الحفظ الكاملة والسجل</Text>
          </Pressable>
        ) : null}
        <Text style={[T.body(12, T.muted), { marginTop: 12 }]}>
          الثبات مقياس تعليمي لاستقرار الاسترجاع يُحسب من تسميعات المعلم؛ ليس حكمًا شرعيًا على التلاوة.
        </Text>
      </ScrollView>
    </>
  );
}

/** A figure tile; the highlighted one is navy. */
export function Kpi({
  label,
  value,
  highlighted = false,
  caption,
  icon,
}: {
  label: string;
  /**
   * Already formatted by the caller, digits and units included; the tile does no conversion.
   */
  value: string;
  highlighted?: boolean;
  /**
   * When given, it is drawn under the value and also added to the end of the spoken label.
   */
  caption?: string;
  icon: IconName;
}) {
  // Quiet colour for the icon and label: translucent white on the navy tile, muted on the white
  // one.
  const soft = highlighted ? alpha(T.white, 0.7) : T.muted;
  // Two thirds as tall as it is wide, or taller when its text needs it: once its width is known, the share
  // of the width becomes a least height, and larger system text grows the tile instead of spilling out of it.
  const [least, setLeast] = useState<number | null>(null);
  // Runs after each layout, so a rotation or a resized window gives a new least height. A tile 180
  // wide gets 180 / 1.5 = 120.
  const measure = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.width / KPI_ASPECT;
    // Differences under half a unit keep the old number, and React skips the update when state is
    // unchanged. From 120, a result of 120.3 is ignored and 121 is taken; this stops rounding from
    // setting off layout after layout.
    setLeast((old) => (old !== null && Math.abs(old - h) < 0.5 ? old : h));
  };
  // Built once and placed after the gradient below, because later siblings are drawn over earlier
  // ones.
  const content = (
    <>
      <View style={styles.kpiHead}>
        <MaterialIcons name={icon} size={15} color={soft} />
        <Text numberOfLines={1} style={[T.body(12, soft, 500), { marginStart: 6, flexShrink: 1 }]}>
          {label}
        </Text>
      </View>
      <Text numberOfLines={1} style={[T.display(24, highlighted ? T.white : T.ink), { marginTop: 4 }]}>
        {value}
      </Text>
      {caption ? (
        <Text numberOfLines={1} style={T.body(11.5, highlighted ? alpha(T.white, 0.6) : T.muted)}>
          {caption}
        </Text>
      ) : null}
    </>
  );
  // Until the width is measured, aspectRatio gives the tile its shape; afterwards minHeight
  // replaces it, leaving the height free to grow. The label joins the parts into one phrase, such
  // as "التسميع ٣ / ٤ اجتاز من الجلسات".
  return (
    <View
      role="group"
      accessibilityLabel={`${label} ${value}${caption ? ' ' + caption : ''}`}
      onLayout={measure}
      style={[
        styles.kpi,
        least === null ? { aspectRatio: KPI_ASPECT } : { minHeight: least },
        highlighted ? styles.kpiOn : styles.kpiOff,
      ]}
    >
      {highlighted ? (
        <LinearGradient
          colors={[T.navyBright, T.navy]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, { borderRadius: 14 }]}
        />
      ) : null}
      {content}
    </View>
  );
}

/** One answer card: the question over its answer. */
export function Answer({
  question,
  text,
  accent,
  testID,
}: {
  question: string;
  text: string;
  /**
   * Tints the border at 35% opacity. Without it the card has the ordinary line colour, as for
   * every answer here except the one on improvement.
   */
  accent?: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.answer, { borderColor: accent ? alpha(accent, 0.35) : T.line }]}>
      <Eyebrow text={question} />
      <Text style={[T.body(15), { marginTop: 6 }]}>{text}</Text>
    </View>
  );
}

/** The last days as coloured squares in drawing order, and the legend. */
export function AttendanceBox({ records }: { records: AttendanceHistory['records'] }) {
  // The legend is drawn in both cases, so an empty history still explains the colours.
  return (
    <View style={styles.attendance}>
      {records.length === 0 ? (
        <Text style={T.body(12.5, T.muted)}>لا سجلات بعد.</Text>
      ) : (
        <View style={styles.squares}>
          {records.map((r, i) => {
            // One lookup supplies the colour, the tooltip and the spoken label, so they cannot
            // disagree. The key adds the position to the date because two records may fall on the
            // same day, and keys must differ among siblings.
            const look = attendanceLook(r.status);
            return (
              <View
                key={`${r.date}-${i}`}
                ref={tooltipRef(`${r.date} · ${look.label}`)}
                accessibilityRole="image"
                accessibilityLabel={`${r.date} · ${look.label}`}
                style={[styles.square, { backgroundColor: look.colour }]}
              />
            );
          })}
        </View>
      )}
      <View style={styles.legend}>
        {ATTENDANCE_COLOURS.map((a) => (
          <Chip2 key={a.status} label={attendanceLook(a.status).label} color={a.colour} />
        ))}
      </View>
    </View>
  );
}

/**
 * The downward offset is the same for each card; only colour, strength and blur vary. This
 * constant must stay above the styles, which call it while the module loads.
 */
const shadow = (colour: string, opacity: number, blur: number) => ({
  shadowColor: colour,
  shadowOpacity: opacity,
  shadowOffset: { width: 0, height: 8 },
  shadowRadius: blur,
});

/**
 * Width divided by height. Kpi reads it only when rendering, after the module has loaded, so it
 * may be declared below the component.
 */
const KPI_ASPECT = 1.5;

/**
 * The page direction is inherited, so rows start at the right. flex: 1 on a tile splits each grid
 * row evenly, which the measured height relies on. The tile's radius of 14 is repeated on the
 * gradient, and the two must change together or the gradient's corners will no longer match the
 * tile's.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  list: { padding: 18 },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  kpi: {
    flex: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 12,
    justifyContent: 'center',
  },
  kpiOn: { ...shadow(T.navy, 0.28, 18), backgroundColor: T.navy },
  kpiOff: { ...shadow(T.ink, 0.05, 18), backgroundColor: T.white, borderWidth: 1, borderColor: T.line },
  kpiHead: { flexDirection: 'row', alignItems: 'center' },
  answer: {
    backgroundColor: T.white,
    borderRadius: 14,
    borderWidth: 1,
    padding: 16,
    marginBottom: 10,
    ...shadow(T.ink, 0.05, 16),
  },
  attendance: { ...T.theme.card, padding: 14 },
  squares: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  square: { width: 16, height: 16, borderRadius: 3 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  mapButton: { flexDirection: 'row', marginTop: 14 },
});
