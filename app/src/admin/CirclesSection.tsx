/*
 * Shows the circles of the whole school or of one branch, with a form for a new circle at the head
 * of the list. The form keeps what is typed as raw text in one draft; only on pressing the button
 * does circleBody turn it into a request body or a sentence to show, and nothing is sent in the
 * second case. The list is loaded for the place's branch and the closed flag, then narrowed on the
 * device by the search text. Pressing a row asks the parent, through go, to open that circle.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import {
  type AdminBranchList,
  type AdminCircle,
  type AdminCircleCreate,
  type AdminCircleList,
  arCount,
  NOUNS,
} from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';
import { arDigits, T } from '@/core/theme';
import { EmptyState } from '@/views/EmptyState';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';

import {
  Button,
  Choice,
  Choices,
  Field,
  FormRow,
  listStyles,
  Loaded,
  Note,
  OnFirstDraw,
  Panel,
  PanelTitle,
  SearchField,
  useWrite,
} from './parts';
import type { Place } from './places';
import { readTime, scheduleLine } from './schedule';
import { ScheduleFields } from './ScheduleFields';
import { matches } from './search';
import { StaffPicker } from './StaffPicker';

/**
 * Times and the daily amount stay as typed strings, so a half-written value can sit in the form;
 * circleBody reads them when the form is sent.
 */
type Draft = {
  name: string;
  branchId: string | null;
  teacherIds: string[];
  days: number[];
  start: string;
  end: string;
  daily: string;
};

/**
 * Leaves out branchId so that each use has to name a branch: the first draft takes it from the
 * page, a reset from the last draft.
 */
const EMPTY: Omit<Draft, 'branchId'> = { name: '', teacherIds: [], days: [], start: '', end: '', daily: '' };

/** The body of a new circle from the form, or the sentence that says what is wrong. */
export function circleBody(d: Draft): { body: AdminCircleCreate } | { problem: string } {
  // Checks run in the order name, times, daily amount, and the first failure is the one reported.
  // A name of spaces alone counts as missing.
  const name = d.name.trim();
  if (!name) return { problem: 'اكتب اسم الحلقة.' };
  const start = readTime(d.start);
  const end = readTime(d.end);
  // Only undefined from readTime is refused here; any other result goes into the schedule as it
  // is.
  if (start === undefined || end === undefined) return { problem: 'اكتب الوقت بالساعة والدقيقة، مثل ١٦:٣٠.' };
  // The days are copied before sorting because sort works in place and would change the form's own
  // state. Days picked as 3, 1 are sent as 1, 3.
  const body: AdminCircleCreate = {
    name,
    branch_id: d.branchId,
    teacher_ids: d.teacherIds,
    schedule: { days: [...d.days].sort((a, b) => a - b), start, end },
  };
  if (d.daily.trim()) {
    // Arabic-Indic digits are mapped to ASCII by their distance from U+0660, since Number does not
    // read them: '٢٥' gives 2 and 5, so 25. Letters become NaN and fail isInteger, as does 12.5; 0
    // and 51 fail the range. A blank field never gets here and leaves daily_new_ayat out of the
    // body.
    const n = Number(d.daily.trim().replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660)));
    if (!Number.isInteger(n) || n < 1 || n > 50) return { problem: 'مقدار الحفظ اليومي من ١ إلى ٥٠ آية.' };
    body.daily_new_ayat = n;
  }
  return { body };
}

function NewCircle({ branchId }: { branchId: string | null }) {
  const [draft, setDraft] = useState<Draft>({ ...EMPTY, branchId });
  const [problem, setProblem] = useState<string | null>(null);
  const write = useWrite();
  // Merges into the latest draft, not the one this render saw, so two patches made before a redraw
  // are both kept.
  const set = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const create = async () => {
    const built = circleBody(draft);
    if ('problem' in built) {
      setProblem(built.problem);
      return;
    }
    setProblem(null);
    const made = await write.run(
      () => adminEndpoints.createCircle(built.body),
      (c) => `أُنشئت حلقة «${c.name}»`,
    );
    // The form is emptied only when the write gave a result, so a failed one keeps what was typed.
    // The branch stays chosen for the next circle.
    if (made) setDraft({ ...EMPTY, branchId: draft.branchId });
  };
  // With a single branch and none chosen, OnFirstDraw picks it; the choice makes its condition
  // false, so it is not drawn again. With several branches nothing is picked beforehand, and with
  // none the row is left out and the draft keeps the branch it began with.
  return (
    <Panel>
      <PanelTitle title="حلقة جديدة" />
      <FormRow>
        <Field label="اسم الحلقة" value={draft.name} onChangeText={(name) => set({ name })} />
        <Field
          label="الحفظ اليومي (آيات)"
          placeholder="كما في المدرسة"
          value={draft.daily}
          onChangeText={(daily) => set({ daily })}
          inputMode="numeric"
        />
      </FormRow>
      <Loaded<AdminBranchList> inline load={adminEndpoints.branches}>
        {({ results }) =>
          results.length > 0 ? (
            <FormRow>
              {results.length === 1 && draft.branchId === null ? (
                <OnFirstDraw run={() => set({ branchId: results[0].id })} />
              ) : null}
              <Choices label="الفرع">
                {results.map((b) => (
                  <Choice
                    key={b.id}
                    label={b.name}
                    selected={draft.branchId === b.id}
                    onPress={() => set({ branchId: b.id })}
                  />
                ))}
              </Choices>
            </FormRow>
          ) : null
        }
      </Loaded>
      <FormRow>
        <StaffPicker
          label="المعلمون"
          role="teacher"
          selected={draft.teacherIds}
          onChange={(teacherIds) => set({ teacherIds })}
        />
      </FormRow>
      <ScheduleFields value={draft} onChange={set} />
      {problem ? (
        <Text accessibilityRole="alert" style={[T.body(13, T.clayDeep), { marginBottom: 8 }]}>
          {problem}
        </Text>
      ) : null}
      <Button label="أنشئ الحلقة" busy={write.busy} onPress={() => void create()} />
    </Panel>
  );
}

function CircleRow({ circle, open }: { circle: AdminCircle; open: () => void }) {
  // No teachers gives an empty string, which the line below replaces with a phrase saying so. The
  // filter then drops a missing branch name, so no separator is left hanging.
  const teachers = circle.teachers.map((t) => t.name).join('، ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`افتح حلقة ${circle.name}`}
      onPress={open}
      style={({ pressed }) => [listStyles.row, pressed && { backgroundColor: T.canvas }]}
    >
      <MaterialIcons name="group" size={22} color={circle.closed_at ? T.muted : T.navy} />
      <View style={{ flex: 1 }}>
        <Text style={T.body(15, T.ink, 600)}>
          {circle.name}
          {circle.closed_at ? ' · مغلقة' : ''}
        </Text>
        <Text style={T.body(12.5, T.mutedText)}>
          {[circle.branch_name, teachers || 'بلا معلم', scheduleLine(circle.schedule)]
            .filter(Boolean)
            .join(' · ')}
        </Text>
      </View>
      <Text style={T.body(13, T.sub)}>{arCount(circle.student_count, NOUNS.student)}</Text>
    </Pressable>
  );
}

/** A branch's circles are titled with its name, also when the page was opened from its address. */
function branchTitle(place: Extract<Place, { section: 'circles' }>, results: readonly AdminCircle[]): string {
  // The name carried by the move comes first. Without it, the first circle's branch name serves,
  // but only when a branch is set: in the whole-school list that circle speaks for its own branch
  // alone. An empty branch list falls back to the general title.
  const name = place.branchName ?? (place.branchId ? results[0]?.branch_name : undefined);
  return name ? `حلقات ${name}` : 'الحلقات';
}

/** Circles of the school or of one branch: a searched list, and a new circle above it. */
export function CirclesSection({
  place,
  go,
}: {
  place: Extract<Place, { section: 'circles' }>;
  go: (p: Place) => void;
  wholeSchool: boolean;
}) {
  const [search, setSearch] = useState('');
  // Closed circles are asked of the endpoint, so this flag goes into both the load and its query;
  // the search text causes no request.
  const [closed, setClosed] = useState(false);
  return (
    <Loaded<AdminCircleList>
      query={String(closed)}
      load={() => adminEndpoints.circles(place.branchId, closed)}
    >
      {({ results }) => {
        const shown = results.filter(
          (c) => matches(c.name, search) || c.teachers.some((t) => matches(t.name, search)),
        );
        // The header is given as an element, not as an inline component, so typing in the search
        // updates it without remounting the field or the new-circle form. Title, count and empty
        // message use the unfiltered results, so a search that finds nothing reads differently
        // from a list with no circles.
        return (
          <FlatList
            data={shown}
            keyExtractor={(c) => c.id}
            contentContainerStyle={listStyles.content}
            ListHeaderComponent={
              <View>
                <NewCircle branchId={place.branchId} />
                <SectionTitle
                  title={branchTitle(place, results)}
                  trailing={<Text style={T.body(13, T.mutedText)}>{arDigits(results.length)}</Text>}
                />
                <View style={{ gap: 8, marginBottom: 10 }}>
                  <SearchField label="ابحث باسم الحلقة أو المعلم" value={search} onChange={setSearch} />
                  <View style={{ flexDirection: 'row' }}>
                    <Choice
                      multiple
                      label="والمغلقة أيضًا"
                      selected={closed}
                      onPress={() => setClosed((v) => !v)}
                    />
                  </View>
                </View>
              </View>
            }
            ListEmptyComponent={
              <EmptyState icon="group" title={results.length ? 'لا حلقة تطابق البحث' : 'لا حلقات بعد'} />
            }
            ListFooterComponent={shown.length ? <Note>اضغط حلقة لترى طلابها وجدولها.</Note> : null}
            renderItem={({ item }) => (
              <CircleRow circle={item} open={() => go({ section: 'circle', circleId: item.id })} />
            )}
          />
        );
      }}
    </Loaded>
  );
}
