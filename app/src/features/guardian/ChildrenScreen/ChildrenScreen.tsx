/*
 * Lists a guardian's children as cards and opens the weekly report of the one pressed.
 * ChildrenScreen gives Fetch the request; the loaded list goes to ChildrenView, which draws the
 * header and either the empty state or a ChildCard for each child. The small text functions turn a
 * record's fields into Arabic lines and hold no state, so tests can call them directly. A pull or
 * the header button runs Fetch's refresh.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { StudentList, StudentRecord } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { Api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import { T } from '@/core/theme';
import { push } from '@/navigation';
import { Avatar, avatarColor, avatarInitials } from '@/views/Avatar';
import { Chip2 } from '@/views/Chip2';
import { EmptyState } from '@/views/EmptyState';
import { FadeIn } from '@/views/FadeIn';
import { Fetch } from '@/views/Fetch';
import { JuzStrip, RetentionRing } from '@/views/MemoryMap';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';
import { useHomeHeader } from '@/views/useHomeHeader';
import { usePullRefresh } from '@/views/usePullRefresh';

/** The most children listed; the service is asked for no more. */
export const CHILDREN_SHOWN = 20;

/** The circle and the branch: "circle · branch", the circle empty when there is none. */
export function childSubline(child: Pick<StudentRecord, 'halaqah' | 'branch_name'>): string {
  // The separator stays when there is no circle: a null halaqah with branch "فرع الروضة" gives " ·
  // فرع الروضة".
  return (child.halaqah?.name ?? '') + ' · ' + child.branch_name;
}

/** The chip under the strip: the ayat that need attention, or on track. */
export function attentionChip(critical: number | null | undefined): { label: string; colour: string } {
  // A missing count is read as 0 and so gives the on-track label.
  const n = critical ?? 0;
  // Two needs the dual verb: 2 gives "آيتان تحتاجان متابعة", while 7 gives "٧ آيات تحتاج متابعة".
  // arCount chooses the noun's form, so only the verb is chosen here.
  return n > 0
    ? { label: arCount(n, NOUNS.ayah) + (n === 2 ? ' تحتاجان متابعة' : ' تحتاج متابعة'), colour: T.clay }
    : { label: 'على المسار', colour: T.green };
}

/** "٥ صفحات محفوظة", "صفحتان محفوظتان". */
export function memorisedPages(n: number): string {
  // The adjective must agree with the dual noun at exactly 2; 1, 7 and 11 share the other form, as
  // in "١١ صفحة محفوظة".
  return arCount(n, NOUNS.page) + (n === 2 ? ' محفوظتان' : ' محفوظة');
}

/** The guardian's children, each opening the week's report. */
export function ChildrenScreen() {
  // No dependencies, so Fetch receives the same function on every render of this screen. The empty
  // string is the search text, which means no filter by name is sent.
  const load = useCallback(() => endpoints.students(CHILDREN_SHOWN, ''), []);
  return (
    <View style={styles.page}>
      <Fetch<StudentList>
        load={load}
        builder={(list, refresh) => <ChildrenView list={list} onRefresh={refresh} />}
      />
    </View>
  );
}

/**
 * Both hooks run before the choice between empty state and list, because React needs the same
 * hooks in the same order when a refresh turns one into the other.
 */
function ChildrenView({ list, onRefresh }: { list: StudentList; onRefresh: () => void }) {
  const { refreshControl, headerButton } = usePullRefresh(onRefresh, list);
  // The page size is only a request, so the limit is applied again to the reply: of 25 results the
  // first 20 are drawn, in the order received.
  const children = list.results.slice(0, CHILDREN_SHOWN);
  // Without a session the name falls back to an empty string, which the header mark, its tone and
  // the avatar all receive.
  const fullName = Api.session?.fullName ?? '';
  // The name is left empty and the guardian is shown by initials and a colour, both worked out
  // from the full name.
  useHomeHeader({ home: 'children', name: '', mark: avatarInitials(fullName), tone: avatarColor(fullName) });
  return (
    <>
      <NightHeader
        eyebrow="ولي الأمر"
        title="أبنائي"
        subtitle="هل حضر؟ ماذا حفظ؟ ماذا راجع؟ هل يتحسّن؟ ماذا يوصي المعلم؟ ما المطلوب اليوم؟"
        action={headerButton}
        trailing={<Avatar name={fullName} size={40} />}
      />
      {children.length === 0 ? (
        <EmptyState
          icon="family-restroom"
          title="لا أبناء مرتبطون بحسابك"
          message="اطلب من المركز ربط حسابك بملف الطالب."
        />
      ) : (
        <ScrollView
          testID="children-list"
          style={{ flex: 1 }}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        >
          {children.map((c, i) => (
            <FadeIn key={c.id} index={i}>
              <ChildCard child={c} />
            </FadeIn>
          ))}
        </ScrollView>
      )}
    </>
  );
}

/**
 * A child without a journey still gets a card with name, circle and report link; the ring, the
 * strip and the row with pages and chip are left out together.
 */
function ChildCard({ child }: { child: StudentRecord }) {
  const name = child.person.display_name_ar;
  const summary = child.journey_summary;
  // Worked out even without a summary, where the count is undefined and becomes 0. That on-track
  // result is not shown then, as the chip is drawn only inside the summary block.
  const chip = attentionChip(summary?.critical_ayat);
  return (
    <Pressable
      testID={`child-${child.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${name}: تقرير الأسبوع`}
      onPress={() => void push('Weekly', { studentId: child.id, journeyId: summary?.id ?? null })}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.9 }]}
    >
      <View style={styles.row}>
        <Avatar name={name} size={44} />
        <View style={{ flex: 1, marginStart: 12 }}>
          <Text style={T.body(16, T.ink, 600)}>{name}</Text>
          <Text style={T.body(12.5, T.muted)}>{childSubline(child)}</Text>
        </View>
        {summary ? <RetentionRing value={summary.avg_retention} size={52} stroke={4.5} /> : null}
      </View>
      {summary ? (
        <>
          <View style={{ marginTop: 14 }}>
            <JuzStrip juzMap={summary.juz_map ?? []} height={12} />
          </View>
          <View style={[styles.row, { marginTop: 10 }]}>
            <Text style={[T.body(13, T.sub), { flex: 1 }]}>{memorisedPages(summary.memorized_pages)}</Text>
            <Chip2 label={chip.label} color={chip.colour} active />
          </View>
        </>
      ) : null}
      <View style={[styles.row, { marginTop: 12 }]}>
        <MaterialIcons name="arrow-back" size={14} color={T.gold} />
        <Text style={[T.body(12.5, T.gold, 700), { marginStart: 6 }]}>تقرير الأسبوع والإجابات الست</Text>
      </View>
    </Pressable>
  );
}

/**
 * The page's direction is inherited by the layout below it, so a row starts at the right and
 * marginStart adds space on the right. This is also why the "back" arrow on a card points forward
 * for the reader.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.canvas, direction: 'rtl' },
  list: { padding: 18, gap: 12 },
  card: { ...T.theme.card, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
