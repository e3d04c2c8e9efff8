/*
 * Checks the student list over the API: which roles see which students, how the search matches
 * Arabic names and codes, and how a circle follows from enrolment. All tests share one world,
 * filled once before they run. The totals of 11 hold only until the last test adds another
 * student, so that test has to stay after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { StudentList } from '@warqal/contract';

import {
  addCircle,
  addStudent,
  journeyWorld,
  request,
  type World,
} from '../../test/fixtures/teacherWorld.ts';

let w: World;
let searchCircle: string;

beforeAll(async () => {
  w = await journeyWorld();
  // Students only the tenant-wide roles see, in a circle nobody else staffs, for the search table.
  searchCircle = await addCircle(w, 'حلقة البحث');
  // Nine students, which with A-1 and B-1 make the 11 expected below. X_1 and XA1, like P%5 and
  // PQ5, differ where a LIKE wildcard would match both, so a missing escape shows up as an extra
  // result.
  const names: [string, string][] = [
    ['عبد الله سعد المطيري', 'R-101'],
    ['أسامة فيصل الرشيدي', 'R-102'],
    ['إبراهيم ناصر العتيبي', 'R-103'],
    ['مصطفى علي البلوي', 'R-104'],
    ['آمنة خالد', 'N-201'],
    ['عمر خالد', 'X_1'],
    ['عمرو خالد', 'XA1'],
    ['حسن علي', 'P%5'],
    ['حسين علي', 'PQ5'],
  ];
  for (const [name, code] of names) await addStudent(w, { name, code, circleId: searchCircle });
});
afterAll(() => w.close());

/**
 * A page size of 100 is well above the 11 students, so no result is cut off. The encoding matters
 * for searches holding `%`, spaces or quotes.
 */
const list = async (who: keyof World['people'], query: string) =>
  request<StudentList>(
    w,
    w.people[who],
    'GET',
    `/students?page_size=100&search=${encodeURIComponent(query)}`,
  );

describe('GET /students: who sees whom', () => {
  it.each([
    ['teacherA', ['A-1']],
    ['teacherB', ['B-1']],
    ['guardianA', ['A-1']],
    ['guardianB', ['B-1']],
    ['outsider', ['H-1']],
  ] as const)('%s sees %j', async (who, codes) => {
    const res = await list(who, '');
    expect(res.status).toBe(200);
    expect(res.body.results.map((s) => s.student_code)).toEqual(codes);
  });

  it.each(['supervisor', 'admin'] as const)(
    '%s sees the whole tenant and nothing of the other',
    async (who) => {
      const res = await list(who, '');
      expect(res.body.count).toBe(11);
      expect(res.body.results.map((s) => s.student_code)).not.toContain('H-1');
    },
  );

  it.each(['learnerA', 'support', 'finance'] as const)('%s is refused', async (who) => {
    expect((await list(who, '')).status).toBe(403);
  });

  it("gives a guardian's child the record the children screen reads", async () => {
    const res = await list('guardianA', '');
    // Compares just the fields named here. `branch_name` is an empty string because the list turns
    // a missing branch name into one, while a missing average stays null.
    expect(res.body.results[0]).toMatchObject({
      id: w.studentA.studentId,
      person: { display_name_ar: 'learnerA الاسم' },
      halaqah: { id: w.circleA, name: 'حلقة أ' },
      branch_name: '',
      journey_summary: {
        id: w.studentA.journeyId,
        memorized_pages: 0,
        critical_ayat: 0,
        avg_retention: null,
      },
    });
    // One entry for each juz, even for a journey with nothing memorised yet.
    expect(res.body.results[0].journey_summary?.juz_map).toHaveLength(30);
  });
});

describe('GET /students: the search', () => {
  // Most rows spell a stored name or code another way. For example, `أسامة` and `اسامه` both
  // reduce to `اسامه`, and `١٠٢` becomes `102`, which is found inside `r-102`. A lone `_` or `%`
  // must match as a plain character, not as a wildcard for everybody.
  it.each([
    ['عبدالله', ['R-101']],
    ['عبد الله', ['R-101']],
    ['عَبْد اللّه', ['R-101']],
    ['عبد  الله سعد', ['R-101']],
    ['سعدالمطيري', ['R-101']],
    ['اسامه', ['R-102']],
    ['أسامة', ['R-102']],
    ['ابراهيم', ['R-103']],
    ['مصطفي', ['R-104']],
    ['امنه', ['N-201']],
    ['خالد', ['N-201', 'X_1', 'XA1']],
    ['r-10', ['R-101', 'R-102', 'R-103', 'R-104']],
    ['R-104', ['R-104']],
    ['١٠٢', ['R-102']],
    ['X_1', ['X_1']],
    ['_', ['X_1']],
    ['%', ['P%5']],
    ['P%5', ['P%5']],
    ["' or 1=1 --", []],
    ['زينب', []],
  ])('"%s" finds %j', async (query, codes) => {
    const res = await list('supervisor', query);
    expect(res.status).toBe(200);
    // Both sides are sorted because the list comes ordered by name, while the table gives its
    // codes in another order.
    expect(res.body.results.map((s) => s.student_code).sort()).toEqual([...codes].sort());
    expect(res.body.count).toBe(codes.length);
  });

  it('an empty or blank search lists everybody the account sees, by name, at most page_size', async () => {
    for (const q of ['', '   ']) {
      const res = await list('supervisor', q);
      expect(res.body.count).toBe(11);
      const names = res.body.results.map((s) => s.person.display_name_ar);
      // `sort` goes by character code, so this holds as long as the database orders these names
      // the same way.
      expect(names).toEqual([...names].sort());
    }
    // Three rows fill the page, so the total of 11 comes from the separate count query and not
    // from the rows.
    const page = await request<StudentList>(w, w.people.supervisor, 'GET', '/students?page_size=3&search=');
    expect(page.body.results).toHaveLength(3);
    expect(page.body.count).toBe(11);
  });

  it('searches only inside what the account may see', async () => {
    // The supervisor finds R-101 with this same search, so the empty results come from visibility
    // and not from the text.
    expect((await list('teacherA', 'عبدالله')).body.results).toEqual([]);
    expect((await list('outsider', 'عبدالله')).body.results).toEqual([]);
  });
});

describe('GET /students: enrolment is the one source of a circle', () => {
  it('a teacher no longer sees a student whose enrolment in the circle ended', async () => {
    const moved = await addStudent(w, { name: 'منقول', code: 'A-7', circleId: w.circleA });
    expect((await list('teacherA', 'A-7')).body.results).toHaveLength(1);
    // The enrolment row is kept and given an end date in the past. That alone must take the
    // student out of the teacher's view.
    await w.db
      .updateTable('enrolments')
      .set({ ended_on: '2025-06-01' })
      .where('student_id', '=', moved.studentId)
      .execute();
    expect((await list('teacherA', 'A-7')).body.results).toHaveLength(0);
    // The student stays in the tenant, so the supervisor still finds the record, now without a
    // circle.
    expect((await list('supervisor', 'A-7')).body.results[0]?.halaqah).toBeNull();
  });
});
