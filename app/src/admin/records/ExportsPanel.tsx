/*
 * Offers attendance, hearing and student downloads, each as CSV or XLSX. Month and day fields keep
 * the raw text, and the read functions turn it into a request value or null both when deciding
 * whether the buttons are enabled and again when one is pressed. The save callbacks pass the
 * optional circle id to recordsEndpoints and resolve to the saved file's name, which the success
 * message shows.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Button, Field, FormRow, Note, Panel, PanelTitle, useWrite } from '@/admin/parts';

import { type ExportFormat, recordsEndpoints } from './recordsEndpoints';

/**
 * Both patterns are anchored, so extra text fails. Months run 01 to 12 and days 01 to 31, with
 * leading zeros required.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** What was typed, Arabic-Indic digits read as digits, as the service takes it; null when it is not one. */
export function readMonth(typed: string): string | null {
  const v = western(typed.trim());
  return MONTH.test(v) ? v : null;
}
export function readDay(typed: string): string | null {
  const v = western(typed.trim());
  return DAY.test(v) ? v : null;
}
/**
 * The Arabic-Indic digits sit in a row from U+0660, so ٧ (U+0667) gives 7. Other characters pass
 * through for the patterns to judge.
 */
const western = (s: string) => s.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));

/** Two buttons, CSV and XLSX, for one file. */
export function ExportFormats({
  what,
  disabled,
  save,
}: {
  what: string;
  disabled?: boolean;
  save: (format: ExportFormat) => Promise<string>;
}) {
  // One write state serves both buttons, so they turn busy together, while each ExportFormats has
  // its own.
  const write = useWrite();
  const run = (format: ExportFormat) =>
    void write.run(
      () => save(format),
      (name) => `نُزّل الملف ${name}`,
    );
  return (
    <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
      <Button
        label="CSV"
        name={`${what} بصيغة CSV`}
        icon="download"
        busy={write.busy}
        disabled={disabled}
        onPress={() => run('csv')}
      />
      <Button
        label="XLSX"
        name={`${what} بصيغة XLSX`}
        icon="download"
        tone="outlined"
        busy={write.busy}
        disabled={disabled}
        onPress={() => run('xlsx')}
      />
    </View>
  );
}

/** The school's files (or one circle's): a month's attendance, a run of days' hearings, the students. */
export function ExportsPanel({
  circleId,
  circleName,
  week,
}: {
  circleId?: string;
  circleName?: string;
  week: { from: string; to: string };
}) {
  // The week only seeds the three fields on mount: a week ending 2027-01-09 gives month 2027-01,
  // and a later week prop leaves the fields as they are.
  const [month, setMonth] = useState(week.to.slice(0, 7));
  const [from, setFrom] = useState(week.from);
  const [to, setTo] = useState(week.to);
  const of = circleName ? ` حلقة ${circleName}` : '';
  return (
    <Panel>
      <PanelTitle title={circleName ? `ملفات حلقة ${circleName}` : 'ملفات المدرسة'} />
      <FormRow>
        <Field label="الشهر (سنة-شهر)" value={month} onChangeText={setMonth} />
        <ExportFormats
          what={`حضور الشهر${of}`}
          disabled={readMonth(month) === null}
          save={(f) => recordsEndpoints.attendanceFile(readMonth(month)!, f, circleId)}
        />
      </FormRow>
      <FormRow>
        <Field label="التسميع من (سنة-شهر-يوم)" value={from} onChangeText={setFrom} />
        <Field label="إلى" value={to} onChangeText={setTo} />
        <ExportFormats
          what={`التسميع وأخطاؤه${of}`}
          disabled={readDay(from) === null || readDay(to) === null}
          save={(f) => recordsEndpoints.hearingsFile(readDay(from)!, readDay(to)!, f, circleId)}
        />
      </FormRow>
      <FormRow>
        <Note>الطلاب بحلقاتهم وأولياء أمورهم وصفحاتهم المحفوظة</Note>
        <ExportFormats what={`قائمة الطلاب${of}`} save={(f) => recordsEndpoints.studentsFile(f, circleId)} />
      </FormRow>
    </Panel>
  );
}
