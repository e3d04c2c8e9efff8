/*
 * Lists the school's students and adds them one at a time through a form or in bulk through
 * ImportView. The form's text passes through studentBody, which returns either a request body or a
 * problem to show, so input it rejects is never sent. StudentsSection owns the search text and
 * decides whether the form or the import is open. The download and erase actions on a row appear
 * only when Api.can grants 'records.people'.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import {
  type AdminCircleList,
  type AdminStudent,
  type AdminStudentCreate,
  type AdminStudentList,
  arCount,
  NOUNS,
} from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';
import { Api } from '@/core/api';
import { arDigits, T } from '@/core/theme';
import { EmptyState } from '@/views/EmptyState';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';

import { ImportView } from './ImportView';
import {
  Button,
  Choice,
  Choices,
  Field,
  FormRow,
  listStyles,
  Loaded,
  Note,
  Panel,
  PanelTitle,
  SearchField,
  useWrite,
} from './parts';
import { PlacementPicker } from './PlacementPicker';
import { recordsEndpoints } from './records/recordsEndpoints';
import { StaffPicker } from './StaffPicker';

/**
 * Trims, then turns each Arabic-Indic digit into its ASCII one by its distance from U+0660: '٥' is
 * 0x0665, so it becomes '5'. Other characters are kept, so a code that contains letters passes
 * through.
 */
const western = (s: string) => s.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));

/**
 * The form as typed: the text fields are neither trimmed nor converted until studentBody reads
 * them.
 */
type Draft = {
  name: string;
  code: string;
  birthYear: string;
  circleId: string | null;
  /**
   * Null when PlacementPicker reports a number out of range. That blocks the add only if a circle
   * is chosen.
   */
  placement: string | null;
  guardianId: string | null;
};

/** The body of a new student from the form, or what is wrong with it. */
export function studentBody(d: Draft): { body: AdminStudentCreate } | { problem: string } {
  const name = d.name.trim();
  const code = western(d.code);
  // Checked after trimming, so a name or code of spaces alone is refused. The first problem found
  // is returned and the later checks do not run.
  if (!name || !code) return { problem: 'اكتب اسم الطالب ورقمه.' };
  const body: AdminStudentCreate = { name, code };
  // A blank year is left out of the body. Without this test Number('') would give 0 and the
  // optional field would fail the range check.
  if (d.birthYear.trim()) {
    // '٢٠١٤' becomes 2014 and passes. '14' is an integer but below 1900, and 'abc' becomes NaN;
    // both return the problem.
    const y = Number(western(d.birthYear));
    if (!Number.isInteger(y) || y < 1900 || y > 2100)
      return { problem: 'سنة الميلاد أربعة أرقام، مثل ٢٠١٤.' };
    body.birth_year = y;
  }
  if (d.guardianId) body.guardian_id = d.guardianId;
  // A circle and a placement travel together. With no circle the draft's placement is ignored,
  // even a null one; with a circle, a null placement stops the add.
  if (d.circleId) {
    if (!d.placement) return { problem: 'اكتب رقم الجزء أو السورة التي بلغها.' };
    body.circle_id = d.circleId;
    body.placement = d.placement;
  }
  return { body };
}

/**
 * The placement begins at a usable value, so picking a circle and leaving the placement choices
 * alone is enough to add a student.
 */
const EMPTY: Draft = {
  name: '',
  code: '',
  birthYear: '',
  circleId: null,
  placement: 'start:forward',
  guardianId: null,
};

function NewStudent() {
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const [problem, setProblem] = useState<string | null>(null);
  const write = useWrite();
  // Merges into the latest state and not into the draft seen at render, so two patches made before
  // the next render do not overwrite each other.
  const set = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const add = async () => {
    const built = studentBody(draft);
    // Tells the two results of studentBody apart; after the return, TypeScript knows that built
    // has a body.
    if ('problem' in built) {
      setProblem(built.problem);
      return;
    }
    // Removes the message left by an earlier attempt before the write starts.
    setProblem(null);
    const made = await write.run(
      () => adminEndpoints.createStudent(built.body),
      (s) => `أُضيف الطالب ${s.name}`,
    );
    // The chosen circle is carried over, so several students can be added to it in a row. Without
    // a result the draft is kept as typed.
    if (made) setDraft({ ...EMPTY, circleId: draft.circleId });
  };
  return (
    <Panel>
      <PanelTitle title="طالب جديد" />
      <FormRow>
        <Field label="اسم الطالب" value={draft.name} onChangeText={(name) => set({ name })} />
        <Field label="رقم الطالب" value={draft.code} onChangeText={(code) => set({ code })} />
        <Field
          label="سنة الميلاد (اختياري)"
          value={draft.birthYear}
          onChangeText={(birthYear) => set({ birthYear })}
          inputMode="numeric"
        />
      </FormRow>
      <Loaded<AdminCircleList> inline load={() => adminEndpoints.circles(null)}>
        {({ results }) =>
          results.length ? (
            <FormRow>
              <Choices label="الحلقة (اختياري)">
                <Choice
                  label="بلا حلقة"
                  selected={draft.circleId === null}
                  onPress={() => set({ circleId: null })}
                />
                {results.map((c) => (
                  <Choice
                    key={c.id}
                    label={c.name}
                    selected={draft.circleId === c.id}
                    onPress={() => set({ circleId: c.id })}
                  />
                ))}
              </Choices>
            </FormRow>
          ) : null
        }
      </Loaded>
      <FormRow>
        <StaffPicker
          single
          label="ولي الأمر (اختياري)"
          role="guardian"
          selected={draft.guardianId ? [draft.guardianId] : []}
          onChange={(ids) => set({ guardianId: ids[0] ?? null })}
        />
      </FormRow>
      {draft.circleId ? (
        <PlacementPicker
          value={draft.placement ?? 'start:forward'}
          onChange={(placement) => set({ placement })}
        />
      ) : null}
      {problem ? (
        <Text accessibilityRole="alert" style={[T.body(13, T.clayDeep), { marginBottom: 8 }]}>
          {problem}
        </Text>
      ) : null}
      <Button label="أضف الطالب" busy={write.busy} onPress={() => void add()} />
    </Panel>
  );
}

/** The owner's actions on one student's data: take it as a file, or erase a student who left. */
function StudentData({ student }: { student: AdminStudent }) {
  // Shared by the download and the erasure, so while either runs the busy state reaches both the
  // download button and the confirm button.
  const write = useWrite();
  // The first press only reveals the warning and the confirm button; the request is made by the
  // second. The confirmation closes once the write resolves, whatever its result.
  const [erasing, setErasing] = useState(false);
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <Button
        label="بياناته"
        name={`تنزيل بيانات ${student.name}`}
        icon="download"
        tone="outlined"
        busy={write.busy}
        onPress={() =>
          void write.run(
            () => recordsEndpoints.studentDataFile(student.id),
            (f) => `نُزّل الملف ${f}`,
          )
        }
      />
      {erasing ? (
        <>
          <Text style={T.body(13, T.clayDeep)}>
            يُمحى اسمه وبياناته ودخوله، وتبقى سجلات حضوره وتسميعه باسم «طالب محذوف».
          </Text>
          <Button
            label="تأكيد المحو"
            name={`تأكيد محو بيانات ${student.name}`}
            tone="danger"
            busy={write.busy}
            onPress={() =>
              void write
                .run(() => recordsEndpoints.eraseStudent(student.id), `مُحيت بيانات ${student.name}`)
                .then(() => setErasing(false))
            }
          />
          <Button label="إلغاء" tone="outlined" onPress={() => setErasing(false)} />
        </>
      ) : (
        <Button
          label="محو"
          name={`محو بيانات ${student.name}`}
          tone="danger"
          onPress={() => setErasing(true)}
        />
      )}
    </View>
  );
}

function StudentRow({ student }: { student: AdminStudent }) {
  // The number and circle parts always have text, since a student without a circle gets a phrase
  // saying so. A missing birth year or an empty guardian list gives '', which the filter removes
  // so that the joined line has no stray separators.
  const details = [
    `الرقم ${arDigits(student.code)}`,
    student.circle ? student.circle.name : 'بلا حلقة',
    student.birth_year ? `مواليد ${arDigits(student.birth_year)}` : '',
    student.guardians.length ? `ولي الأمر: ${student.guardians.map((g) => g.name).join('، ')}` : '',
  ].filter(Boolean);
  return (
    <View style={listStyles.row}>
      <View style={{ flex: 1 }}>
        <Text style={T.body(15, T.ink, 600)}>{student.name}</Text>
        <Text style={T.body(12.5, T.mutedText)}>{details.join(' · ')}</Text>
      </View>
      {Api.can('records.people') ? <StudentData student={student} /> : null}
    </View>
  );
}

/** The school's students: search, add one, or bring many from a spreadsheet. */
export function StudentsSection() {
  // This component stays mounted while ImportView is shown, so the search text is still there when
  // the import closes.
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  const [importing, setImporting] = useState(false);
  // Comes after the useState calls because React needs the same hooks in the same order on each
  // render. Returning here takes the list and any open new-student form off the screen, so a
  // half-filled draft in that form is discarded.
  if (importing) return <ImportView onClose={() => setImporting(false)} />;
  return (
    <Loaded<AdminStudentList> query={search} load={() => adminEndpoints.students(search, 100)}>
      {({ results, count }) => (
        <FlatList
          data={results}
          keyExtractor={(s) => s.id}
          contentContainerStyle={listStyles.content}
          ListHeaderComponent={
            <View>
              {adding ? <NewStudent /> : null}
              <SectionTitle
                title="الطلاب"
                trailing={
                  <View style={{ flexDirection: 'row', gap: 8 }}>
                    <Button
                      label="استيراد من ملف"
                      tone="outlined"
                      icon="pages"
                      onPress={() => setImporting(true)}
                    />
                    <Button
                      label={adding ? 'أغلق النموذج' : 'طالب جديد'}
                      tone={adding ? 'outlined' : 'filled'}
                      onPress={() => setAdding((v) => !v)}
                    />
                  </View>
                }
              />
              <View style={{ marginBottom: 10 }}>
                <SearchField label="ابحث بالاسم أو الرقم" value={search} onChange={setSearch} />
              </View>
              <Note>{arCount(count, NOUNS.student)}</Note>
            </View>
          }
          ListEmptyComponent={
            <EmptyState icon="school" title={search ? 'لا طالب يطابق البحث' : 'لا طلاب بعد'} />
          }
          renderItem={({ item }) => <StudentRow student={item} />}
        />
      )}
    </Loaded>
  );
}
