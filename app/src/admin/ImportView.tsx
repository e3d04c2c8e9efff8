/*
 * Imports students from a picked CSV or XLSX file in two uploads of the same bytes: a dry run that
 * gives a table of rows and problems, then, on confirmation, the real write. A single stage value
 * drives the screen, moving from idle through checking, checked and writing to written, and each
 * stage carries just the file and answer its buttons and table need. A failed check goes back to
 * idle, while a failed write goes back to checked. The table, counts and confirm button are all
 * derived from the stage's answer on each draw.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { ADMIN_IMPORT_MAX_BYTES, ADMIN_IMPORT_MAX_ROWS, arCount, NOUNS } from '@warqal/contract';

import { adminEndpoints, type StudentImportAnswer } from '@/core/adminEndpoints';
import { friendlyError } from '@/core/friendlyError';
import { alpha, arDigits, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { type PickedFile, pickFile } from '@/platform/pickFile';
import { Text } from '@/views/Text';
import { toast } from '@/views/Toast';

import { ACTION_NAMES, type ImportLine, importLines, importPlan, WRITTEN_NAMES } from './importTable';
import { InvitationPanel } from './InvitationPanel';
import { ADMIN_NOUNS } from './nouns';
import { Button, listStyles, Note, Panel, PanelTitle } from './parts';

const ACCEPT = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The Record type asks for a colour for each action, so a new action does not compile until it has
 * one here.
 */
const ACTION_COLOURS: Readonly<Record<ImportLine['action'], string>> = {
  created: T.green,
  updated: T.navy,
  unchanged: T.muted,
  invalid: T.clay,
};

/**
 * The file travels with the answer through checked and writing, so what is confirmed is the very
 * file that was checked. Once written it is dropped, and with it the way to confirm twice.
 */
type Stage =
  | { kind: 'idle' }
  | { kind: 'checking'; file: PickedFile }
  | { kind: 'checked'; file: PickedFile; answer: StudentImportAnswer }
  | { kind: 'writing'; file: PickedFile; answer: StudentImportAnswer }
  | { kind: 'written'; answer: StudentImportAnswer };

function LineRow({ line, written }: { line: ImportLine; written: boolean }) {
  // The colour is used only as a tint, 0.12 for the fill and 0.4 for the border; the word itself
  // stays in ink. The same action has two wordings, one for what would happen and one for what
  // did.
  const colour = ACTION_COLOURS[line.action];
  return (
    <View style={listStyles.row}>
      <Text style={[T.mono(13, T.sub), styles.rowNumber]}>{arDigits(line.row)}</Text>
      <View
        style={[styles.action, { backgroundColor: alpha(colour, 0.12), borderColor: alpha(colour, 0.4) }]}
      >
        <Text style={T.body(12, T.ink, 600)}>{(written ? WRITTEN_NAMES : ACTION_NAMES)[line.action]}</Text>
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        {line.problems.map((p, i) => (
          <Text key={i} style={T.body(13, T.clayDeep)}>
            {p.column ? `${p.column}: ` : ''}
            {p.detail}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Students from a spreadsheet: the file is first read as a dry run, whose table of rows and errors is
 * shown before anything is written; confirming writes the valid rows.
 */
export function ImportView({ onClose }: { onClose: () => void }) {
  const [stage, setStage] = useState<Stage>({ kind: 'idle' });
  const [failure, setFailure] = useState<string | null>(null);
  // Addresses of invitations the administrator has closed. The answer itself is left as it is;
  // closing only hides the panel.
  const [hidden, setHidden] = useState<readonly string[]>([]);
  const shown = useShown();

  const choose = async () => {
    setFailure(null);
    let file: PickedFile | null;
    try {
      // Until a file passes the size test the stage is untouched, so a picker error, a cancelled
      // pick or a file too large leaves an earlier checked table in place.
      file = await pickFile(ACCEPT);
    } catch (e) {
      setFailure(friendlyError(e));
      return;
    }
    // Null means no file was picked, which is not shown as an error.
    if (!file) return;
    // Tested before the upload, and a file of exactly the limit passes. The message gives the
    // limit in mebibytes: 5242880 bytes would read as ٥.
    if (file.bytes.length > ADMIN_IMPORT_MAX_BYTES) {
      setFailure(
        `الملف أكبر من ${arDigits(ADMIN_IMPORT_MAX_BYTES / (1024 * 1024))} ميغابايت: قسّمه إلى ملفات أصغر.`,
      );
      return;
    }
    // This stage holds no answer, so the old table and its confirm button disappear while the new
    // file is checked, and an old answer cannot be confirmed for a new file.
    setStage({ kind: 'checking', file });
    try {
      const answer = await adminEndpoints.importStudents(file, { dryRun: true, skipInvalid: false });
      // The view may have been closed during the upload; shown guards the state after the wait,
      // here and in the failure branch.
      if (shown.current) setStage({ kind: 'checked', file, answer });
    } catch (e) {
      if (!shown.current) return;
      setStage({ kind: 'idle' });
      setFailure(friendlyError(e));
    }
  };

  const confirm = async (file: PickedFile, answer: StudentImportAnswer) => {
    // Worked out again from the answer passed in, so the skipInvalid sent matches the table the
    // button belonged to.
    const plan = importPlan(importLines(answer));
    setStage({ kind: 'writing', file, answer });
    try {
      const written = await adminEndpoints.importStudents(file, {
        dryRun: false,
        skipInvalid: plan.skipInvalid,
      });
      // Additions are always named, even when zero, and updates only when there are some: 3
      // created and 0 updated gives a single part.
      const parts = [`أُضيف ${arCount(written.created, NOUNS.student)}`];
      if (written.updated > 0) parts.push(`حُدّث ${arCount(written.updated, NOUNS.student)}`);
      // The toasts for success and failure stand outside the shown check, so the outcome is told
      // even if the view was closed while writing.
      toast(`استُورد الملف: ${parts.join('، ')}`);
      if (shown.current) setStage({ kind: 'written', answer: written });
    } catch (e) {
      toast(friendlyError(e), true);
      // The checked table stays, so the administrator can try again or choose another file.
      if (shown.current) setStage({ kind: 'checked', file, answer });
    }
  };

  // Null before there is a result to show. The plan is still computed, from an empty list, so the
  // header can read it at any stage.
  const answer = stage.kind === 'idle' || stage.kind === 'checking' ? null : stage.answer;
  const lines = answer ? importLines(answer) : [];
  const plan = importPlan(lines);

  // Confirm is offered only while checked or writing; it is disabled when the plan has nothing to
  // confirm, and a note then says that no row changes anything. Choosing a file is blocked during
  // both uploads, so two cannot overlap. Invitation panels appear only once written, keyed by
  // address, less those closed.
  const header = (
    <View>
      <Panel>
        <PanelTitle
          title="استيراد الطلاب من ملف"
          trailing={<Button label="رجوع إلى الطلاب" tone="outlined" onPress={onClose} />}
        />
        <Text style={T.body(13.5, T.sub)}>
          ملف CSV أو XLSX، أول صف فيه أسماء الأعمدة: الاسم، الرقم، الحلقة، سنة الميلاد، ولي الأمر، جوال ولي
          الأمر، بريد ولي الأمر، المحفوظ. حتى {arDigits(ADMIN_IMPORT_MAX_ROWS)} صف في الملف. يُفحص الملف أولًا
          ولا يُكتب شيء حتى تعتمده.
        </Text>
        <View style={styles.actions}>
          <Button
            label={stage.kind === 'idle' ? 'اختر ملفًا' : 'اختر ملفًا آخر'}
            tone={stage.kind === 'checked' ? 'outlined' : 'filled'}
            disabled={stage.kind === 'checking' || stage.kind === 'writing'}
            onPress={() => void choose()}
          />
          {stage.kind === 'checked' || stage.kind === 'writing' ? (
            <Button
              label={plan.skipInvalid ? 'اعتمد الصفوف السليمة' : 'اعتمد الاستيراد'}
              busy={stage.kind === 'writing'}
              disabled={!plan.canConfirm}
              onPress={() => void confirm(stage.file, stage.answer)}
            />
          ) : null}
        </View>
        {stage.kind === 'checking' || stage.kind === 'writing' ? (
          <View style={styles.progress} accessibilityLiveRegion="polite" role="status">
            <ActivityIndicator size={18} color={T.navy} />
            <Text style={T.body(13.5, T.sub)}>
              {stage.kind === 'checking' ? `يُفحص «${stage.file.name}»…` : 'يُكتب الطلاب…'}
            </Text>
          </View>
        ) : null}
        {failure ? (
          <Text accessibilityRole="alert" style={[T.body(13, T.clayDeep), { marginTop: 10 }]}>
            {failure}
          </Text>
        ) : null}
      </Panel>
      {answer ? (
        <Panel>
          <PanelTitle title={stage.kind === 'written' ? 'ما كُتب' : 'نتيجة الفحص (لم يُكتب شيء بعد)'} />
          <View style={styles.summary} role="status">
            {(['created', 'updated', 'unchanged', 'invalid'] as const).map((a) => (
              <Text key={a} style={T.body(14, a === 'invalid' && plan.invalid ? T.clayDeep : T.ink)}>
                {`${(stage.kind === 'written' ? WRITTEN_NAMES : ACTION_NAMES)[a]}: ${arDigits(plan[a])}`}
              </Text>
            ))}
          </View>
          {stage.kind === 'checked' && plan.invalid ? (
            <Note>
              في الملف {arCount(answer.errors.length, ADMIN_NOUNS.error)}: صحّحها في الملف واختره من جديد، أو
              اعتمد الصفوف السليمة وحدها.
            </Note>
          ) : null}
          {stage.kind === 'checked' && !plan.canConfirm ? <Note>لا صف يغيّر شيئًا.</Note> : null}
        </Panel>
      ) : null}
      {stage.kind === 'written'
        ? stage.answer.invitations
            .filter((inv) => !hidden.includes(inv.invite_url))
            .map((inv) => (
              <InvitationPanel
                key={inv.invite_url}
                name={inv.name}
                url={inv.invite_url}
                onClose={() => setHidden((h) => [...h, inv.invite_url])}
              />
            ))
        : null}
      {lines.length ? (
        <View style={[listStyles.row, { backgroundColor: T.canvas }]}>
          <Text style={[T.body(12.5, T.sub, 600), styles.rowNumber]}>الصف</Text>
          <Text style={[T.body(12.5, T.sub, 600), { width: 84 }]}>الحالة</Text>
          <Text style={[T.body(12.5, T.sub, 600), { flex: 1 }]}>الملاحظات</Text>
        </View>
      ) : null}
    </View>
  );

  // Rows are keyed by their number in the file, so importLines has to give one line per row with
  // its problems gathered in it.
  return (
    <FlatList
      data={lines}
      keyExtractor={(l) => String(l.row)}
      contentContainerStyle={listStyles.content}
      ListHeaderComponent={header}
      renderItem={({ item }) => <LineRow line={item} written={stage.kind === 'written'} />}
    />
  );
}

/**
 * The widths 44 and 84 line the rows up with the table's heading. The heading repeats 84 inline
 * for its status column, so the two must change together.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  rowNumber: { width: 44 },
  action: { width: 84, borderWidth: 1, borderRadius: 999, paddingVertical: 2, alignItems: 'center' },
});
