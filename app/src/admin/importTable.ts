import type { ImportAction, StudentImportAnswer } from '@/core/adminEndpoints';

export type ImportLine = {
  row: number;
  action: ImportAction;
  problems: { column: string; detail: string }[];
};

/** What the dry run says each row would do. */
export const ACTION_NAMES: Readonly<Record<ImportAction, string>> = {
  created: 'جديد',
  updated: 'يُحدَّث',
  unchanged: 'بلا تغيير',
  invalid: 'مرفوض',
};

/** What the confirmed import did with each row. */
export const WRITTEN_NAMES: Readonly<Record<ImportAction, string>> = {
  created: 'أُضيف',
  updated: 'حُدِّث',
  unchanged: 'بلا تغيير',
  invalid: 'لم يُكتب',
};

// The spreadsheet's columns as its Arabic header names them; the service may name a column by its key.
const COLUMN_NAMES: Readonly<Record<string, string>> = {
  name: 'الاسم',
  code: 'الرقم',
  circle: 'الحلقة',
  birth_year: 'سنة الميلاد',
  guardian_name: 'ولي الأمر',
  guardian_phone: 'جوال ولي الأمر',
  guardian_email: 'بريد ولي الأمر',
  placement: 'المحفوظ',
};

/** A column as the administrator's spreadsheet heads it. */
export function columnName(column: string): string {
  return Object.prototype.hasOwnProperty.call(COLUMN_NAMES, column) ? COLUMN_NAMES[column] : column;
}

/**
 * The dry run's table: one line per spreadsheet row in the file's order, each with the errors found
 * in it. A row named only by an error is refused; an error makes any row refused, whatever it says.
 */
export function importLines(answer: Pick<StudentImportAnswer, 'rows' | 'errors'>): ImportLine[] {
  const byRow = new Map<number, ImportLine>();
  for (const r of answer.rows) byRow.set(r.row, { row: r.row, action: r.action, problems: [] });
  for (const e of answer.errors) {
    const line = byRow.get(e.row) ?? { row: e.row, action: 'invalid' as const, problems: [] };
    line.action = 'invalid';
    line.problems.push({ column: columnName(e.column), detail: e.detail });
    byRow.set(e.row, line);
  }
  return [...byRow.values()].sort((a, b) => a.row - b.row);
}

/** What the confirmation would write: rows to create or update, and whether refused rows are skipped. */
export function importPlan(lines: readonly ImportLine[]) {
  const count = (a: ImportAction) => lines.filter((l) => l.action === a).length;
  const writes = count('created') + count('updated');
  const invalid = count('invalid');
  return {
    created: count('created'),
    updated: count('updated'),
    unchanged: count('unchanged'),
    invalid,
    /** Nothing to confirm when no valid row would change anything. */
    canConfirm: writes > 0,
    skipInvalid: invalid > 0,
  };
}
