/*
 * Loads one Glance and draws every panel from it, so choosing a week or a circle changes the view
 * without another load of the summary. GlanceSection keeps three choices: the week index, the
 * circle id and the opened figure. The index is applied alike to the overall, school and circle
 * week lists, which must therefore line up, oldest first. Tiles and juz cells report a tap through
 * one open function, which records the figure with its circle and week for FigureStudents to load.
 * Circle rows keep showing the latest week whichever one is chosen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import {
  arCount,
  type CountNoun,
  type Glance,
  type GlanceFigure,
  type GlanceWeek,
  NOUNS,
} from '@warqal/contract';

import { Button, Choice, Choices, Loaded, Note, Panel, PanelTitle } from '@/admin/parts';
import { alpha, arDigits, pct, T } from '@/core/theme';
import { EmptyState } from '@/views/EmptyState';
import { Text } from '@/views/Text';

import { ExportsPanel } from './ExportsPanel';
import { FigureStudents, type Opened } from './FigureStudents';
import { recordsEndpoints } from './recordsEndpoints';

/**
 * Taken from the contract's Glance, so a change to a circle's shape there reaches the rows here.
 */
type Circle = Glance['circles'][number];

/**
 * Used for the spoken label of the attendance line, where the count follows a preposition and the
 * Arabic dual changes form, hence the separate twoOblique.
 */
const WEEK: CountNoun = {
  one: 'أسبوع واحد',
  two: 'أسبوعان',
  twoOblique: 'أسبوعين',
  few: 'أسابيع',
  many: 'أسبوعًا',
  hundred: 'أسبوع',
};

/**
 * A week with no marks gives null and not 0, so it is not drawn as full absence. With 3 present of
 * 4 the share is 0.75.
 */
const rate = (w: GlanceWeek) => (w.total > 0 ? w.present / w.total : null);
/**
 * Keeps one decimal place, since new pages may be fractions: 2.46 becomes 24.6, rounds to 25 and
 * shows as 2.5, in Arabic digits.
 */
const pages = (n: number) => arDigits(Math.round(n * 10) / 10);

/** A figure of the week that opens its students. */
function Tile({
  label,
  value,
  caption,
  onPress,
}: {
  label: string;
  /**
   * Already formatted by the caller, because tiles mix percentages, counts and fractional pages.
   * The same text is shown and read out.
   */
  value: string;
  caption?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}${caption ? `، ${caption}` : ''}. اعرض الطلاب`}
      onPress={onPress}
      style={({ pressed }) => [T.theme.card, styles.tile, pressed && { opacity: 0.85 }]}
    >
      <Text style={T.body(12.5, T.sub, 500)} numberOfLines={1}>
        {label}
      </Text>
      <Text style={T.display(24, T.navy)}>{value}</Text>
      {caption ? (
        <Text style={T.body(12, T.mutedText)} numberOfLines={1}>
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The figures of one week (of the school or of a circle) and those that stand now. */
function Tiles({
  week,
  now,
  open,
}: {
  week: GlanceWeek;
  /**
   * Both a circle and the school satisfy this shape, so the caller passes either one whole. These
   * numbers do not follow the chosen week.
   */
  now: { students: number; critical_students: number; unheard_students: number };
  /**
   * The label becomes the title of the student list, so it may be worded more fully than the
   * tile's own label, as it is for the critical and unheard tiles.
   */
  open: (figure: GlanceFigure, label: string) => void;
}) {
  return (
    <View style={styles.tiles} role="group" aria-label="أرقام الأسبوع">
      <Tile
        label="الحضور"
        value={pct(rate(week))}
        caption={`${arDigits(week.present)} من ${arDigits(week.total)}`}
        onPress={() => open('attendance', 'الحضور')}
      />
      <Tile
        label="التسميع"
        value={arDigits(week.sessions)}
        caption={arCount(week.sessions, NOUNS.hearing)}
        onPress={() => open('sessions', 'التسميع')}
      />
      <Tile label="اجتاز" value={arDigits(week.passed)} onPress={() => open('passed', 'اجتاز')} />
      <Tile
        label="حفظ جديد"
        value={pages(week.new_pages)}
        caption="صفحة"
        onPress={() => open('new_pages', 'حفظ جديد')}
      />
      <Tile
        label="مراجعة"
        value={arDigits(week.revision_pages)}
        caption={arCount(week.revision_pages, NOUNS.page)}
        onPress={() => open('revision_pages', 'مراجعة')}
      />
      <Tile
        label="بآيات حرجة"
        value={arDigits(now.critical_students)}
        caption={`من ${arCount(now.students, NOUNS.student)}`}
        onPress={() => open('critical', 'طلاب بآيات حرجة')}
      />
      <Tile
        label="لم يُسمَّع ١٤ يومًا"
        value={arDigits(now.unheard_students)}
        caption={`من ${arCount(now.students, NOUNS.student)}`}
        onPress={() => open('unheard', 'لم يُسمَّعوا منذ ١٤ يومًا')}
      />
    </View>
  );
}

/**
 * The points of a line over weekly shares (0..1, null for a week without marks, which leaves no point), the
 * oldest week at the right edge and this week at the left, as the page reads right to left.
 */
export function linePoints(shares: readonly (number | null)[], w: number, h: number): string {
  // The gaps number one fewer than the weeks. The floor of 1 avoids dividing by zero for a single
  // week, which then sits at the right edge.
  const step = w / Math.max(1, shares.length - 1);
  // Positions are worked out before nulls are dropped, so the remaining weeks keep their places
  // and the line runs straight across a gap. The height leaves 2 units free at top and bottom,
  // keeping a stroke 2 wide from being cut: at height 32, a share of 1 gives y 2, 0.75 gives 9 and
  // 0 gives 30.
  return shares
    .map((r, i) => (r === null ? null : `${(w - i * step).toFixed(1)},${(h - 2 - r * (h - 4)).toFixed(1)}`))
    .filter((p): p is string => p !== null)
    .join(' ');
}

/** The weekly attendance of a circle as a line, oldest week at the right (the page reads right to left). */
function AttendanceLine({ weeks, name }: { weeks: readonly GlanceWeek[]; name: string }) {
  // Thirteen weeks have twelve gaps, so at this width each week is 11 units from the next.
  const w = 132;
  const h = 32;
  // With no marked week this is an empty string, and only the grey base line is drawn.
  const points = linePoints(weeks.map(rate), w, h);
  // The list runs oldest to newest, so its last entry is the current week. It must hold at least
  // one week, as rate reads the entry's fields.
  const last = weeks[weeks.length - 1];
  return (
    <View
      accessible
      role="img"
      aria-label={`حضور ${name} في آخر ${arCount(weeks.length, WEEK, true)}، هذا الأسبوع ${pct(rate(last))}`}
    >
      <Svg width={w} height={h}>
        <Polyline points={`0,${h - 1} ${w},${h - 1}`} stroke={T.line} strokeWidth={1} />
        {points ? <Polyline points={points} fill="none" stroke={T.teal} strokeWidth={2} /> : null}
      </Svg>
    </View>
  );
}

/** This week's new and revision pages of a circle, as two bars against the largest circle's. */
function PagesBar({ week, most }: { week: GlanceWeek; most: number }) {
  // Both bars use the same scale, so they compare with each other and across rows: 3 pages against
  // a most of 8 is 37.5, drawn as 38%. The floor of 1 avoids dividing by zero, and the const
  // assertion keeps the percent string type that a style width accepts.
  const share = (n: number) => `${Math.round((100 * n) / Math.max(most, 1))}%` as const;
  return (
    <View
      accessible
      role="img"
      aria-label={`هذا الأسبوع: صفحات الحفظ الجديد ${pages(week.new_pages)}، والمراجعة ${arCount(week.revision_pages, NOUNS.page)}`}
      style={styles.bars}
    >
      <View style={[styles.bar, { width: share(week.new_pages), backgroundColor: T.navy }]} />
      <View style={[styles.bar, { width: share(week.revision_pages), backgroundColor: T.gold }]} />
    </View>
  );
}

/** The school's juz strip: per juz, how many students hold it firmly; a cell opens them. */
function SchoolJuzStrip({
  counts,
  students,
  open,
}: {
  /**
   * Position stands for the juz: index 0 is juz 1, so the label and the tap both use i + 1.
   * Reordering or filtering this list would open the wrong students.
   */
  counts: readonly number[];
  students: number;
  open: (juz: number) => void;
}) {
  // The green deepens with the share of students. A count of 10 out of 40 gives 0.25 + 0.75 ×
  // 0.25, about 0.44, and all 40 give 1. The 0.25 base keeps a single student visible against the
  // stone colour of a zero cell.
  return (
    <View style={styles.strip} role="group" aria-label="الأجزاء المحفوظة بثبات">
      {counts.map((n, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={`الجزء ${arDigits(i + 1)}: ${arCount(n, NOUNS.student)}`}
          onPress={() => open(i + 1)}
          style={[
            styles.juz,
            {
              backgroundColor: n > 0 ? alpha(T.green, 0.25 + (0.75 * n) / Math.max(students, 1)) : T.stone,
            },
          ]}
        >
          <Text style={T.body(10.5, n > 0 ? T.ink : T.sub)}>{arDigits(n)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function CircleRow({
  circle,
  most,
  selected,
  onPress,
}: {
  circle: Circle;
  /**
   * The largest page count among all circles, the same for every row. A per-row value would make
   * the bars impossible to compare.
   */
  most: number;
  selected: boolean;
  onPress: () => void;
}) {
  // The newest week, not the chosen one. GlanceSection works out most from the same week, so the
  // two must change together or a bar could pass 100%.
  const week = circle.weeks[circle.weeks.length - 1];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${circle.name}${circle.closed ? ' (مغلقة)' : ''}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.circleRow, selected && { backgroundColor: T.navyWash }]}
    >
      <View style={{ flex: 1, minWidth: 140 }}>
        <Text style={T.body(14.5, T.ink, 600)} numberOfLines={1}>
          {circle.name}
          {circle.closed ? <Text style={T.body(12, T.clayDeep)}> · مغلقة</Text> : null}
        </Text>
        <Text style={T.body(12, T.mutedText)}>
          {arCount(circle.students, NOUNS.student)} · حضور {pct(rate(week))} ·{' '}
          {arCount(week.sessions, NOUNS.hearing)}
        </Text>
      </View>
      <AttendanceLine weeks={circle.weeks} name={circle.name} />
      <PagesBar week={week} most={most} />
    </Pressable>
  );
}

/**
 * The school at a glance: a week's figures of the school (this week unless another is chosen), the
 * circles with their attendance line and pages, the teachers, the juz strip, and the files to download.
 * Every figure opens the students behind it.
 */
export function GlanceSection() {
  // Null means no week was picked and resolves to the newest once the data is there, as the number
  // of weeks is unknown before the load.
  const [weekIndex, setWeekIndex] = useState<number | null>(null);
  // Holds the id alone, and the circle itself is looked up in the loaded data at each render.
  const [circleId, setCircleId] = useState<string | null>(null);
  // Keeps the circle and week as they were at the tap, so the list does not depend on later
  // choices of week.
  const [opened, setOpened] = useState<Opened | null>(null);

  return (
    <Loaded<Glance> load={() => recordsEndpoints.glance()}>
      {(g) => {
        // Uses ?? because 0 is a valid index, which || would replace with the newest week.
        const index = weekIndex ?? g.weeks.length - 1;
        const week = g.weeks[index];
        // An id that matches no circle gives null, which shows the whole school just as no choice
        // does.
        const circle = g.circles.find((c) => c.id === circleId) ?? null;
        // Spreading an empty circle list would leave Math.max with -Infinity, so 1 is always among
        // the values. Circles with 3 new and 8 revision pages, and 5 and 2, give 8.
        const most = Math.max(
          1,
          ...g.circles.map((c) => {
            const w = c.weeks[c.weeks.length - 1];
            return Math.max(w.new_pages, w.revision_pages);
          }),
        );
        // The critical, unheard and juz figures describe the present, so they are sent without a
        // week. The others carry the first day of the chosen week. The juz number comes in through
        // extra, which only the strip passes.
        const open = (figure: GlanceFigure, label: string, extra: { juz?: number } = {}) =>
          setOpened({
            figure,
            label,
            circleId: circle?.id,
            circleName: circle?.name,
            week: figure === 'critical' || figure === 'unheard' || figure === 'juz' ? undefined : week.from,
            ...extra,
          });
        return (
          <View>
            <Panel>
              <PanelTitle title={circle ? `حلقة ${circle.name}` : 'المدرسة في لمحة'} />
              <Choices label="الأسبوع">
                {g.weeks.slice(-4).map((w) => {
                  // The chips show the last four weeks, but the state needs a position in the full
                  // list. The slice holds the same objects, so indexOf finds them: with 13 weeks
                  // the chips stand for 9 to 12.
                  const i = g.weeks.indexOf(w);
                  return (
                    <Choice
                      key={w.from}
                      label={
                        i === g.weeks.length - 1 ? 'هذا الأسبوع' : `${arDigits(w.from)} ← ${arDigits(w.to)}`
                      }
                      selected={i === index}
                      onPress={() => setWeekIndex(i)}
                    />
                  );
                })}
              </Choices>
              <Tiles
                week={circle ? circle.weeks[index] : g.school.weeks[index]}
                now={circle ?? g.school}
                open={open}
              />
              {circle ? (
                <Button
                  label="المدرسة كلها"
                  tone="outlined"
                  icon="arrow-forward"
                  onPress={() => setCircleId(null)}
                />
              ) : null}
            </Panel>

            {opened ? <FigureStudents opened={opened} onClose={() => setOpened(null)} /> : null}

            {circle ? null : (
              <Panel>
                <PanelTitle title="الأجزاء المحفوظة بثبات" />
                <SchoolJuzStrip
                  counts={g.school.juz_firm}
                  students={g.school.students}
                  open={(juz) => open('juz', `الجزء ${arDigits(juz)}`, { juz })}
                />
                <Note>عدد الطلاب الذين يحفظون الجزء كله بثبات، الجزء الأول من اليمين.</Note>
              </Panel>
            )}

            <Panel>
              <PanelTitle title="الحلقات" />
              {g.circles.length === 0 ? (
                <EmptyState icon="group" title="لا حلقات بعد" />
              ) : (
                <>
                  <Note>خط الحضور لآخر ١٣ أسبوعًا، والشريطان حفظ هذا الأسبوع (أزرق) ومراجعته (ذهبي).</Note>
                  {g.circles.map((c) => (
                    <CircleRow
                      key={c.id}
                      circle={c}
                      most={most}
                      selected={c.id === circleId}
                      onPress={() => {
                        // Pressing the selected circle again returns to the whole school.
                        setCircleId(c.id === circleId ? null : c.id);
                        // The open list belongs to the circle selected before, so it closes with
                        // the change.
                        setOpened(null);
                      }}
                    />
                  ))}
                </>
              )}
            </Panel>

            {circle ? null : (
              <Panel>
                <PanelTitle title="المعلمون" />
                {g.teachers.length === 0 ? (
                  <Note>لا معلمين في الحلقات المفتوحة.</Note>
                ) : (
                  g.teachers.map((t) => (
                    <View key={t.person_id} style={styles.teacherRow}>
                      <Text style={[T.body(14, T.ink, 600), { flex: 1 }]}>{t.name}</Text>
                      <Text style={T.body(12.5, T.sub)}>
                        {arCount(t.circles.length, NOUNS.circle)} ·{' '}
                        {arCount(t.sessions_this_week, NOUNS.hearing)} هذا الأسبوع
                      </Text>
                    </View>
                  ))
                )}
              </Panel>
            )}

            <ExportsPanel circleId={circle?.id} circleName={circle?.name} week={week} />
          </View>
        );
      }}
    </Loaded>
  );
}

/**
 * Tiles start at 130 wide and grow to fill their row before wrapping. The bar's minWidth of 2
 * keeps a sliver visible even at 0%.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginVertical: 12 },
  tile: { paddingHorizontal: 14, paddingVertical: 10, minWidth: 130, flexGrow: 1, flexBasis: 130 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  juz: { width: 30, height: 30, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  circleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderColor: T.line,
  },
  bars: { width: 90, gap: 4 },
  bar: { height: 7, borderRadius: 4, minWidth: 2 },
  teacherRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderColor: T.line,
    gap: 8,
  },
});
