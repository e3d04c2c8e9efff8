/*
 * Loads one circle with its students by id and hands the answer to panels that each change one
 * part of it. The panels keep unsaved input in their own state and send it through their own
 * useWrite, so one being busy does not hold up another. Typed details pass through circleEdit
 * first, which builds the request body or stops at the first problem. A circle with closed_at set
 * loses its detail, staff and enrolment forms, while its students stay listed.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import {
  type AdminCircle,
  type AdminCircleDetail,
  type AdminCircleEdit,
  type AdminCircleList,
  type AdminStudentList,
  arCount,
  NOUNS,
} from '@warqal/contract';

import { adminEndpoints } from '@/core/adminEndpoints';
import { arDigits, T } from '@/core/theme';
import { EmptyState } from '@/views/EmptyState';
import { Fetch } from '@/views/Fetch';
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
  Panel,
  PanelTitle,
  SearchField,
  useWrite,
} from './parts';
import { PlacementPicker } from './PlacementPicker';
import type { Place } from './places';
import { DELIVERY_NAMES, readTime, scheduleLine } from './schedule';
import { ScheduleFields } from './ScheduleFields';
import { matches } from './search';
import { StaffPicker } from './StaffPicker';

/**
 * Shows the staff by name and edits them by id. Teachers and assistants go out in one request, so
 * a save sends both lists even when only one was changed.
 */
function Staff({ circle }: { circle: AdminCircle }) {
  const [editing, setEditing] = useState(false);
  // useState takes the circle's staff only at mount. CirclePage therefore keys this panel by the
  // ids of both lists: a circle that arrives with other staff mounts it afresh, with the new ids
  // picked.
  const [teacherIds, setTeacherIds] = useState(circle.teachers.map((t) => t.id));
  const [assistantIds, setAssistantIds] = useState(circle.assistants.map((t) => t.id));
  const write = useWrite();
  const save = async () => {
    const done = await write.run(
      () => adminEndpoints.editCircle(circle.id, { teacher_ids: teacherIds, assistant_ids: assistantIds }),
      'حُفظ طاقم الحلقة',
    );
    // After a failed write the pickers stay open with the choice intact, ready to be sent again.
    if (done) setEditing(false);
  };
  // With no teachers the joined names are an empty string, which is falsy, so the "nobody yet"
  // text takes their place; with no assistants the whole line is left out.
  return (
    <Panel>
      <PanelTitle
        title="الطاقم"
        trailing={
          editing || circle.closed_at ? null : (
            <Button label="غيّر" tone="outlined" onPress={() => setEditing(true)} />
          )
        }
      />
      {editing ? (
        <View style={{ gap: 12 }}>
          <StaffPicker label="المعلمون" role="teacher" selected={teacherIds} onChange={setTeacherIds} />
          <StaffPicker
            label="المعلمون المساعدون"
            role="assistant_teacher"
            selected={assistantIds}
            onChange={setAssistantIds}
          />
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <Button label="احفظ الطاقم" busy={write.busy} onPress={() => void save()} />
            <Button label="إلغاء" tone="outlined" onPress={() => setEditing(false)} />
          </View>
        </View>
      ) : (
        <View style={{ gap: 4 }}>
          <Text style={T.body(14)}>
            المعلمون: {circle.teachers.map((t) => t.name).join('، ') || 'لا أحد بعد'}
          </Text>
          {circle.assistants.length ? (
            <Text style={T.body(14)}>المساعدون: {circle.assistants.map((t) => t.name).join('، ')}</Text>
          ) : null}
        </View>
      )}
    </Panel>
  );
}

/**
 * Enrolling needs a student picked from the search results and a placement. The search text is the
 * query of Loaded, so the list follows what is typed.
 */
function Enrol({ circle }: { circle: AdminCircle }) {
  const [search, setSearch] = useState('');
  const [studentId, setStudentId] = useState<string | null>(null);
  const [placement, setPlacement] = useState<string | null>('start:forward');
  const write = useWrite();
  const enrol = async () => {
    if (!studentId || !placement) return;
    // The success message is a function here because it depends on the answer: journey_started
    // tells whether the enrolment also began the student's journey.
    const done = await write.run(
      () => adminEndpoints.enrol({ student_id: studentId, circle_id: circle.id, placement }),
      (r) => (r.journey_started ? 'سُجّل الطالب وبدأت رحلته' : 'سُجّل الطالب في الحلقة'),
    );
    // Clearing the pick disables the button, so a second press cannot enrol the same student
    // again. The search and the placement stay for the next one.
    if (done) setStudentId(null);
  };
  return (
    <Panel>
      <PanelTitle title="تسجيل طالب في الحلقة" />
      <SearchField label="ابحث عن طالب بالاسم أو الرقم" value={search} onChange={setSearch} />
      <Loaded<AdminStudentList> inline query={search} load={() => adminEndpoints.students(search, 12)}>
        {({ results }) => {
          // Leaves out only this circle's own students. One without a circle passes, as undefined
          // differs from any id; one in another circle passes too, but is drawn disabled with that
          // circle's name, so that a search for them explains why they cannot be picked.
          const free = results.filter((s) => s.circle?.id !== circle.id);
          return (
            <View style={{ marginTop: 10 }}>
              <Choices label="الطالب">
                {free.length === 0 ? <Note>لا طالب يطابق البحث خارج هذه الحلقة.</Note> : null}
                {free.map((s) => (
                  <Choice
                    key={s.id}
                    label={s.circle ? `${s.name} (في ${s.circle.name})` : s.name}
                    selected={studentId === s.id}
                    disabled={s.circle !== null}
                    onPress={() => setStudentId(s.id)}
                  />
                ))}
              </Choices>
            </View>
          );
        }}
      </Loaded>
      <Note>طالب في حلقة أخرى يُنقل من صفه في قائمة حلقته.</Note>
      <View style={{ marginTop: 10 }}>
        <PlacementPicker value={placement ?? 'start:forward'} onChange={setPlacement} />
      </View>
      <Button
        label="سجّل في الحلقة"
        busy={write.busy}
        disabled={!studentId || !placement}
        onPress={() => void enrol()}
        style={{ marginTop: 12 }}
      />
    </Panel>
  );
}

/**
 * A row is in one of three states: its two buttons, the confirmation for ending, or the list of
 * circles to move to. The buttons are hidden in the other two, so moving and ending are never both
 * true. The other circles are asked for only once the move list opens, which spares a request for
 * each row.
 */
function StudentRow({
  student,
  circleId,
}: {
  /**
   * Taken from the contract's answer by index, so the row's type follows the contract without a
   * second declaration.
   */
  student: AdminCircleDetail['students'][number];
  circleId: string;
}) {
  const [moving, setMoving] = useState(false);
  const [target, setTarget] = useState<string | null>(null);
  const [ending, setEnding] = useState(false);
  const write = useWrite();
  // Moving and ending both name the enrolment, not the student. Nothing here closes the move list,
  // so after a refusal the chosen circle is still picked and can be sent again.
  const move = async () => {
    if (!target) return;
    await write.run(
      () => adminEndpoints.moveEnrolment(student.enrolment_id, target),
      'نُقل الطالب إلى حلقته الجديدة',
    );
  };
  const end = async () => {
    await write.run(() => adminEndpoints.endEnrolment(student.enrolment_id), 'انتهى تسجيل الطالب في الحلقة');
  };
  return (
    <View style={[listStyles.row, { flexWrap: 'wrap' }]}>
      <View style={{ flex: 1, minWidth: 160 }}>
        <Text style={T.body(15, T.ink, 600)}>{student.name}</Text>
        <Text style={T.body(12.5, T.mutedText)}>
          الرقم {arDigits(student.code)} · منذ {arDigits(student.started_on)}
        </Text>
      </View>
      {!moving && !ending ? (
        <>
          <Button
            label="انقل"
            name={`انقل ${student.name}`}
            tone="outlined"
            onPress={() => setMoving(true)}
          />
          <Button
            label="أنهِ التسجيل"
            name={`أنهِ تسجيل ${student.name}`}
            tone="danger"
            onPress={() => setEnding(true)}
          />
        </>
      ) : null}
      {ending ? (
        <>
          <Text style={T.body(13, T.clayDeep)}>يبقى سجلّه محفوظًا.</Text>
          <Button label="تأكيد الإنهاء" tone="danger" busy={write.busy} onPress={() => void end()} />
          <Button label="إلغاء" tone="outlined" onPress={() => setEnding(false)} />
        </>
      ) : null}
      {moving ? (
        <View style={{ flexBasis: '100%', gap: 8 }}>
          <Loaded<AdminCircleList> inline load={() => adminEndpoints.circles(null)}>
            {({ results }) => (
              <Choices label={`انقل ${student.name} إلى`}>
                {results
                  .filter((c) => c.id !== circleId)
                  .map((c) => (
                    <Choice
                      key={c.id}
                      label={c.name}
                      selected={target === c.id}
                      onPress={() => setTarget(c.id)}
                    />
                  ))}
              </Choices>
            )}
          </Loaded>
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <Button label="انقل الآن" busy={write.busy} disabled={!target} onPress={() => void move()} />
            <Button label="إلغاء" tone="outlined" onPress={() => setMoving(false)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Closing takes two presses: the first only sets asked, which swaps the button for the
 * consequences and a confirmation, and the second sends the request.
 */
function CloseCircle({ circle }: { circle: AdminCircle }) {
  const [asked, setAsked] = useState(false);
  const write = useWrite();
  // This return stands below the hooks because React needs the same hooks to run on each render,
  // also on the one where closed_at turns from null to a value. The slice keeps ten characters,
  // which in an ISO timestamp are the year, month and day.
  if (circle.closed_at)
    return (
      <Note>
        الحلقة مغلقة منذ {arDigits(circle.closed_at.slice(0, 10))}: سجلّها محفوظ ولا تقبل طلابًا جددًا.
      </Note>
    );
  return asked ? (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <Text style={T.body(13, T.clayDeep)}>تُغلق الحلقة ويبقى سجلّها، ولا تقبل طلابًا جددًا.</Text>
      <Button
        label="أغلق الحلقة"
        tone="danger"
        busy={write.busy}
        onPress={() => void write.run(() => adminEndpoints.closeCircle(circle.id), 'أُغلقت الحلقة')}
      />
      <Button label="إلغاء" tone="outlined" onPress={() => setAsked(false)} />
    </View>
  ) : (
    <Button label="إغلاق الحلقة" tone="danger" onPress={() => setAsked(true)} />
  );
}

/**
 * The form as it is typed. Numbers and times stay text, so a half-written or empty box can be held
 * without being forced into a value; circleEdit converts them on save.
 */
type Edit = { name: string; daily: string; capacity: string; days: number[]; start: string; end: string };

/**
 * Arabic-Indic digits run in order from U+0660, so subtracting that code gives the digit: ٥ is
 * 0x0665, which leaves 5, and " ٢٥ " becomes "25". Other characters pass unchanged, Persian digits
 * among them, and Number then makes NaN of those.
 */
const western = (t: string) => t.trim().replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660));

/** The circle's edited details as the service takes them, or the sentence that says what is wrong. */
export function circleEdit(d: Edit): { body: AdminCircleEdit } | { problem: string } {
  // The checks run from here down and the first failure returns, so the form shows one sentence at
  // a time. A name of spaces alone counts as empty.
  const name = d.name.trim();
  if (!name) return { problem: 'اكتب اسم الحلقة.' };
  // "٢٥" gives 25 and passes. An empty box gives Number(""), which is 0, and falls to the lower
  // bound; "2.5" and letters fail isInteger. Both 1 and 50 are accepted.
  const daily = Number(western(d.daily));
  if (!Number.isInteger(daily) || daily < 1 || daily > 50)
    return { problem: 'مقدار الحفظ اليومي من ١ إلى ٥٠ آية.' };
  // Read the same way as the daily amount: 500 passes and 501 is refused.
  const capacity = Number(western(d.capacity));
  if (!Number.isInteger(capacity) || capacity < 1 || capacity > 500)
    return { problem: 'السعة من ١ إلى ٥٠٠ طالب.' };
  // Only undefined means the text could not be read. Any other answer goes into the schedule as it
  // is, so the test below compares with undefined and not for falsiness.
  const start = readTime(d.start);
  const end = readTime(d.end);
  if (start === undefined || end === undefined) return { problem: 'اكتب الوقت بالساعة والدقيقة، مثل ١٦:٣٠.' };
  // The days are copied before sorting because sort reorders its array in place, and this one
  // belongs to React state. Days held as [5, 1, 3] are sent as [1, 3, 5], whatever order they were
  // pressed in.
  return {
    body: {
      name,
      daily_new_ayat: daily,
      capacity,
      schedule: { days: [...d.days].sort((x, y) => x - y), start, end },
    },
  };
}

/**
 * The summary lines read the saved circle and the fields read edit, so unsaved typing does not
 * alter the schedule or capacity shown above them.
 */
function Details({ circle }: { circle: AdminCircle }) {
  // Filled once, at mount; CirclePage keys this panel by the name, amounts and schedule, so a
  // circle that arrives with other values starts a new form. Numbers are written in Arabic digits,
  // which circleEdit turns back. A missing time becomes an empty box, and the days are copied to
  // keep edits away from the loaded circle.
  const [edit, setEdit] = useState<Edit>(() => ({
    name: circle.name,
    daily: arDigits(circle.daily_new_ayat),
    capacity: arDigits(circle.capacity),
    days: [...circle.schedule.days],
    start: arDigits(circle.schedule.start ?? ''),
    end: arDigits(circle.schedule.end ?? ''),
  }));
  const [problem, setProblem] = useState<string | null>(null);
  const write = useWrite();
  // Merges into the newest state rather than the one this render saw, so two changes in a row keep
  // each other's fields. ScheduleFields uses it too, and so must send only the fields it changes.
  const set = (patch: Partial<Edit>) => setEdit((e) => ({ ...e, ...patch }));
  const save = () => {
    // The two results share no field, so testing for problem is enough for TypeScript to know that
    // body exists after the return.
    const built = circleEdit(edit);
    if ('problem' in built) {
      setProblem(built.problem);
      return;
    }
    // Removes the sentence of an earlier failed try before the request goes out.
    setProblem(null);
    void write.run(() => adminEndpoints.editCircle(circle.id, built.body), 'حُفظت الحلقة');
  };
  // Hides only the form: the summary stays, and CloseCircle in the title shows the closing day in
  // place of its button.
  const closed = circle.closed_at !== null;
  return (
    <Panel>
      <PanelTitle title="الحلقة" trailing={<CloseCircle circle={circle} />} />
      <View style={{ gap: 4, marginBottom: 12 }}>
        {circle.branch_name ? <Text style={T.body(14)}>الفرع: {circle.branch_name}</Text> : null}
        <Text style={T.body(14)}>الجدول: {scheduleLine(circle.schedule)}</Text>
        <Text style={T.body(14)}>
          {DELIVERY_NAMES[circle.delivery] ?? circle.delivery} · السعة {arDigits(circle.capacity)}
        </Text>
      </View>
      {closed ? null : (
        <>
          <FormRow>
            <Field label="اسم الحلقة" value={edit.name} onChangeText={(name) => set({ name })} />
            <Field
              label="الحفظ اليومي (آيات)"
              value={edit.daily}
              onChangeText={(daily) => set({ daily })}
              inputMode="numeric"
            />
            <Field
              label="السعة (طلاب)"
              value={edit.capacity}
              onChangeText={(capacity) => set({ capacity })}
              inputMode="numeric"
            />
          </FormRow>
          <ScheduleFields value={edit} onChange={set} />
          {problem ? (
            <Text accessibilityRole="alert" style={[T.body(13, T.clayDeep), { marginBottom: 8 }]}>
              {problem}
            </Text>
          ) : null}
          <Button label="احفظ الحلقة" tone="outlined" busy={write.busy} onPress={save} />
        </>
      )}
    </Panel>
  );
}

/** One circle: its details and staff, its students with move and end, and enrolling another. */
export function CirclePage({ circleId, go }: { circleId: string; go: (p: Place) => void }) {
  // Kept outside Fetch's builder, as hooks must be. It filters the students already loaded, by
  // name or code, without a request. The count in the header stays that of the whole circle, and
  // the empty list uses it to tell "no match" from "no students yet".
  const [search, setSearch] = useState('');
  // The list's header is passed as an element, not as a component written inline: an inline one
  // would be a new type on each render, and React would remount the panels, losing their input and
  // the search box's focus. Rows are keyed by enrolment, so a row's open state stays with its
  // student while the filter reorders the list.
  return (
    <Fetch<AdminCircleDetail>
      identity={circleId}
      load={() => adminEndpoints.circle(circleId)}
      builder={({ circle, students }) => (
        <FlatList
          data={students.filter((s) => matches(s.name, search) || matches(s.code, search))}
          keyExtractor={(s) => s.enrolment_id}
          contentContainerStyle={listStyles.content}
          ListHeaderComponent={
            <View>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 }}>
                <Button
                  label="كل الحلقات"
                  tone="outlined"
                  icon="arrow-forward"
                  onPress={() => go({ section: 'circles', branchId: null })}
                />
                <Text accessibilityRole="header" aria-level={2} style={[T.display(20), { flex: 1 }]}>
                  {circle.name}
                </Text>
              </View>
              <Details
                key={JSON.stringify([circle.name, circle.daily_new_ayat, circle.capacity, circle.schedule])}
                circle={circle}
              />
              <Staff
                key={`${circle.teachers.map((t) => t.id).join()}|${circle.assistants.map((t) => t.id).join()}`}
                circle={circle}
              />
              {circle.closed_at ? null : <Enrol circle={circle} />}
              <SectionTitle
                title="طلاب الحلقة"
                trailing={
                  <Text style={T.body(13, T.mutedText)}>{arCount(students.length, NOUNS.student)}</Text>
                }
              />
              {students.length ? (
                <View style={{ marginBottom: 10 }}>
                  <SearchField label="ابحث في طلاب الحلقة" value={search} onChange={setSearch} />
                </View>
              ) : null}
            </View>
          }
          ListEmptyComponent={
            <EmptyState
              icon="school"
              title={students.length ? 'لا طالب يطابق البحث' : 'لا طلاب في الحلقة بعد'}
            />
          }
          renderItem={({ item }) => <StudentRow student={item} circleId={circle.id} />}
        />
      )}
    />
  );
}
