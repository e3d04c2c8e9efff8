import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { StudentList, StudentRecord } from '@warqal/contract';

import { endpoints } from '@/core/endpoints';
import { ayatInState, CRITICAL } from '@/core/journey';
import { alpha, T } from '@/core/theme';
import { push } from '@/navigation';
import { Avatar } from '@/views/Avatar';
import { useInTransitions } from '@/views/Deferred';
import { EmptyState } from '@/views/EmptyState';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { JuzStrip, RetentionRing } from '@/views/MemoryMap';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';
import { TextInput } from '@/views/TextInput';
import { usePullRefresh } from '@/views/usePullRefresh';

export type OrderKey = 'name' | 'retention' | 'critical';

/**
 * Drawn as radio buttons in this order.
 */
export const ORDERS: readonly { key: OrderKey; label: string }[] = [
  { key: 'name', label: 'الاسم' },
  { key: 'retention', label: 'الأضعف ثباتًا' },
  { key: 'critical', label: 'الأكثر حرجًا' },
];

/**
 * Only the fields the comparisons read, so sortStudents also accepts records that carry less than
 * a full student.
 */
type Sortable = Pick<StudentRecord, 'person' | 'journey_summary'>;

/**
 * Comparing with < goes by UTF-16 code units, so the result does not depend on the device's
 * language. For example أ (U+0623) comes before ا (U+0627).
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * An unknown retention counts as full, so a student without a figure is not listed among the
 * weakest.
 */
const retentionOf = (s: Sortable) => s.journey_summary?.avg_retention ?? 1;
/**
 * An unknown count is 0, which puts the student last in the descending order.
 */
const criticalOf = (s: Sortable) => s.journey_summary?.critical_ayat ?? 0;

/** The list in the chosen order, as a new list; equal students keep the service's order. */
export function sortStudents<S extends Sortable>(list: readonly S[], order: OrderKey): S[] {
  // sort works in place, so it is given a copy: the list passed in belongs to the loaded answer
  // and is sorted again on later renders.
  const out = [...list];
  // Retention rises, so 0.4 comes before 0.9 and the weakest lead; critical ayat fall, so 7 comes
  // before 3. Any other order goes by name.
  if (order === 'retention') out.sort((a, b) => retentionOf(a) - retentionOf(b));
  else if (order === 'critical') out.sort((a, b) => criticalOf(b) - criticalOf(a));
  else out.sort((a, b) => byCodeUnits(a.person.display_name_ar, b.person.display_name_ar));
  return out;
}

/** "code · circle", or "بدون حلقة" for a student in no circle. */
export function studentSubline(s: Pick<StudentRecord, 'student_code' | 'halaqah'>): string {
  return s.student_code + ' · ' + (s.halaqah ? s.halaqah.name : 'بدون حلقة');
}

/** The teacher's students across circles: a search on the service and three orderings on the device. */
export function StudentsScreen() {
  const [search, setSearch] = useState('');
  const [order, setOrder] = useState<OrderKey>('name');
  const [focused, setFocused] = useState(false);
  // Stored trimmed: spaces around a word ask nothing new of the service.
  const onText = useCallback((text: string) => setSearch(text.trim()), []);
  // One loader for every search: the list on screen stays until the answer for the new text arrives,
  // instead of a skeleton at each keystroke; a late answer to an older text is dropped by the loader.
  const searchNow = useRef(search);
  searchNow.current = search;
  const load = useCallback(async (): Promise<Searched> => {
    const text = searchNow.current;
    return { search: text, list: await endpoints.students(100, text) };
  }, []);

  return (
    <View style={styles.page}>
      <NightHeader
        compact
        eyebrow="المعلم"
        title="طلابي"
        bottom={
          <View style={focused ? [styles.search, styles.searchFocused] : styles.search}>
            <MaterialIcons name="search" size={20} color={T.mist} />
            <TextInput
              accessibilityLabel="ابحث بالاسم أو الرقم"
              placeholder="ابحث بالاسم أو الرقم"
              placeholderTextColor={T.mist}
              onChangeText={onText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              returnKeyType="search"
              autoCorrect={false}
              style={styles.input}
            />
          </View>
        }
      />
      <View style={styles.orderBar}>
        <Text style={styles.orderTitle}>ترتيب:</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="ترتيب" style={styles.orders}>
          {ORDERS.map((o) => {
            const on = o.key === order;
            return (
              <Pressable
                key={o.key}
                accessibilityRole="radio"
                aria-checked={on}
                onPress={() => setOrder(o.key)}
                style={[styles.order, on ? styles.orderOn : null]}
              >
                <Text style={on ? styles.orderLabelOn : styles.orderLabel}>{o.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.fill}>
        <Fetch<Searched>
          load={load}
          builder={(answer, refresh) => (
            <StudentsList answer={answer} search={search} order={order} onRefresh={refresh} />
          )}
        />
      </View>
    </View>
  );
}

/** A list and the search text it answers. */
type Searched = { search: string; list: StudentList };

function StudentsList({
  answer,
  search,
  order,
  onRefresh,
}: {
  answer: Searched;
  search: string;
  order: OrderKey;
  onRefresh: () => void;
}) {
  const { refreshControl } = usePullRefresh(onRefresh, answer);
  // The field holds another text than the one this list answers: ask for it.
  const answered = answer.search;
  useEffect(() => {
    if (answered !== search) onRefresh();
  }, [answered, search, onRefresh]);
  const students = sortStudents(answer.list.results, order);
  // A long list comes in slices: a few rows after each commit, each step in a transition of its own.
  const drawn = useInTransitions(students.length, ROWS_PER_STEP);
  if (students.length === 0) return <EmptyState icon="person-search" title="لا نتائج" />;
  return (
    <ScrollView
      testID="students-list"
      style={styles.fill}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
    >
      {students.slice(0, drawn).map((s, i) => (
        <FadeIn key={s.id} index={i}>
          <StudentRow student={s} />
        </FadeIn>
      ))}
    </ScrollView>
  );
}

/** Rows added at each step: a row is a few milliseconds to draw, a step well under a long task. */
const ROWS_PER_STEP = 3;

// A row's styles are made once (an inline object would be resolved again at each render on the web),
// its juz strip is drawn still (the row fades in as a whole), and a row whose student did not change is
// not drawn again when the order changes.
const StudentRow = memo(function StudentRow({ student }: { student: StudentRecord }) {
  const summary = student.journey_summary;
  const name = student.person.display_name_ar;
  const body = (
    <>
      <Avatar name={name} size={40} />
      <View style={styles.names}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.subline}>{studentSubline(student)}</Text>
        {summary ? (
          <View style={styles.strip}>
            <JuzStrip juzMap={summary.juz_map} height={7} still />
          </View>
        ) : null}
      </View>
      {summary ? (
        <View style={styles.ring}>
          <RetentionRing value={summary.avg_retention} size={40} stroke={3.5} />
          {summary.critical_ayat > 0 ? (
            <Text style={styles.critical}>{ayatInState(summary.critical_ayat, CRITICAL)}</Text>
          ) : null}
        </View>
      ) : null}
    </>
  );
  if (!summary) {
    return (
      <View testID={`student-row-${student.id}`} style={styles.card}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`student-row-${student.id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() =>
        void push('StudentDetail', {
          journeyId: summary.id,
          circleId: student.halaqah?.id ?? null,
          tasmee: true,
          practice: false,
        })
      }
      style={cardPressable}
    >
      {body}
    </Pressable>
  );
});

const cardPressable = ({ pressed }: { pressed: boolean }) =>
  pressed ? [styles.card, styles.pressed] : styles.card;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: alpha(T.white, 0.08),
    borderWidth: 1,
    borderColor: alpha(T.white, 0.14),
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  searchFocused: { borderColor: T.goldLight },
  input: {
    ...T.body(14, T.paper),
    flex: 1,
    marginStart: 8,
    paddingVertical: 0,
    // react-native-web draws a focus ring of its own; the field's gold border already shows focus.
    outlineStyle: 'none',
  } as object,
  orderBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: T.line,
    gap: 10,
  },
  orders: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', flex: 1 },
  order: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, backgroundColor: T.bone },
  orderOn: { backgroundColor: T.navy },
  orderTitle: T.body(12.5, T.muted, 600),
  orderLabel: T.body(12, T.sub, 600),
  orderLabelOn: T.body(12, T.white, 600),
  list: { padding: 16, gap: 8 },
  card: { ...T.theme.card, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 14 },
  pressed: { opacity: 0.9 },
  fill: { flex: 1 },
  names: { flex: 1, marginHorizontal: 12 },
  name: T.body(14.5, T.ink, 600),
  // A line that opens with a Latin code would otherwise be laid out left to right.
  subline: { ...T.body(12, T.muted), writingDirection: 'rtl' },
  strip: { marginTop: 6 },
  ring: { alignItems: 'center' },
  critical: { ...T.body(11, T.clay, 600), marginTop: 2 },
});
