/*
 * Checks how a dry run's answer becomes table lines, and how those lines decide what can be
 * confirmed. The tests chain the two steps as the code does: `importLines` merges rows with
 * errors, then `importPlan` counts the resulting actions.
 */
import { importLines, importPlan } from './importTable';

describe("the dry run's table of rows", () => {
  // Rows come out of order, row 3 has two errors, and row 6 appears only among the errors, so
  // sorting, grouping and adding a missing row are all exercised.
  const answer = {
    rows: [
      { row: 4, action: 'updated' as const },
      { row: 2, action: 'created' as const },
      { row: 3, action: 'invalid' as const },
      { row: 5, action: 'unchanged' as const },
    ],
    errors: [
      { row: 3, column: 'الحلقة', code: 'unknown_circle', detail: 'لا حلقة بهذا الاسم' },
      { row: 3, column: 'الرقم', code: 'duplicate_code', detail: 'الرقم مكرر في الملف' },
      { row: 6, column: 'name', code: 'required', detail: 'الاسم مطلوب' },
    ],
  };

  it("lists every row in the file's order with its errors, a row named only by an error as refused", () => {
    const lines = importLines(answer);
    expect(lines.map((l) => [l.row, l.action, l.problems.length])).toEqual([
      [2, 'created', 0],
      [3, 'invalid', 2],
      [4, 'updated', 0],
      [5, 'unchanged', 0],
      [6, 'invalid', 1],
    ]);
    // Problems keep the order in which the errors were listed.
    expect(lines[1].problems.map((p) => p.column)).toEqual(['الحلقة', 'الرقم']);
    // A column the service names by its key is shown as the Arabic header names it.
    expect(lines[4].problems[0].column).toBe('الاسم');
  });

  it('an error refuses a row whatever its action said', () => {
    const lines = importLines({
      rows: [{ row: 2, action: 'created' }],
      errors: [{ row: 2, column: 'سنة الميلاد', code: 'invalid', detail: 'سنة غير صحيحة' }],
    });
    expect(lines[0].action).toBe('invalid');
    // The only row moved from created to invalid, so there are 0 writes and confirming is off.
    expect(importPlan(lines)).toMatchObject({ created: 0, invalid: 1, canConfirm: false });
  });

  it('confirming writes the valid rows, skipping the refused ones only when there are some', () => {
    // The 2 invalid rows are row 3 and row 6, the one known only from its error.
    expect(importPlan(importLines(answer))).toEqual({
      created: 1,
      updated: 1,
      unchanged: 1,
      invalid: 2,
      canConfirm: true,
      skipInvalid: true,
    });
    const clean = importPlan(importLines({ rows: [{ row: 2, action: 'created' }], errors: [] }));
    expect(clean).toMatchObject({ canConfirm: true, skipInvalid: false });
    // The same file twice: nothing would change, so there is nothing to confirm.
    const again = importPlan(importLines({ rows: [{ row: 2, action: 'unchanged' }], errors: [] }));
    expect(again.canConfirm).toBe(false);
  });
});
