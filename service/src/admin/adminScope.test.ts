/*
 * Checks over HTTP that administrators reach the records of their own scope and no others. A table
 * of actions is crossed with three administrators and three places; each case makes fresh records,
 * sends one request, and is judged by a small function that predicts success, 403 or 404.
 * Successful changes must leave one matching audit row, refusals none. Two further checks compare
 * the answers for foreign and nonexistent ids, and the contents of lists. All tests share one
 * world, built before them and closed after, so records pile up from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AdminWorld, adminWorld, type Place } from '../../test/fixtures/adminWorld.ts';

let w: AdminWorld;
beforeAll(async () => {
  w = await adminWorld();
});
afterAll(() => w.close());

type Admin = 'owner' | 'center_admin' | 'branch_manager';
const ADMINS: Admin[] = ['owner', 'center_admin', 'branch_manager'];
/**
 * From the viewpoint of the branch manager: its own branch, another branch of the same school, and
 * another school altogether.
 */
const PLACES: Place[] = ['own', 'other', 'school'];

/** One administration action on fresh records of a place; `audit` names the row it must leave. */
type Action = {
  name: string;
  /** Only the whole school's administrators hold its permission word. */
  schoolWide?: boolean;
  /**
   * Left out for the reads, which skip the audit check.
   */
  audit?: string;
  /**
   * Makes its records in the place, sends the request as the administrator, and gives the answer
   * with the id the audit row must carry as its target.
   */
  run: (place: Place, who: Admin) => Promise<{ status: number; body: unknown; target: string }>;
};

const ACTIONS: Action[] = [
  {
    name: 'read a circle',
    run: async (place, who) => {
      const id = await w.make.circle(place);
      return { ...(await w.call(w.admins[who], 'GET', `/admin/circles/${id}`)), target: id };
    },
  },
  {
    name: 'edit a circle',
    audit: 'circle.update',
    run: async (place, who) => {
      const id = await w.make.circle(place);
      const r = await w.call(w.admins[who], 'PATCH', `/admin/circles/${id}`, {
        name: 'اسم جديد',
        capacity: 12,
      });
      return { ...r, target: id };
    },
  },
  {
    name: 'close a circle',
    audit: 'circle.close',
    run: async (place, who) => {
      const id = await w.make.circle(place);
      return { ...(await w.call(w.admins[who], 'POST', `/admin/circles/${id}/close`)), target: id };
    },
  },
  {
    name: 'create a circle in the place',
    audit: 'circle.create',
    run: async (place, who) => {
      const r = await w.call<{ id?: string }>(w.admins[who], 'POST', '/admin/circles', {
        name: 'حلقة جديدة',
        branch_id: w.branch[place],
        teacher_ids: [],
      });
      // A refused answer carries no id. The fallback only satisfies the type, since target is read
      // for successful cases alone.
      return { ...r, target: r.body.id ?? '' };
    },
  },
  {
    name: 'read a student',
    run: async (place, who) => {
      const id = await w.make.student(place);
      return { ...(await w.call(w.admins[who], 'GET', `/admin/students/${id}`)), target: id };
    },
  },
  {
    name: 'edit a student',
    audit: 'student.update',
    run: async (place, who) => {
      const id = await w.make.student(place);
      const r = await w.call(w.admins[who], 'PATCH', `/admin/students/${id}`, {
        birth_year: 2014,
        notes: 'ملاحظة',
      });
      return { ...r, target: id };
    },
  },
  {
    name: 'enrol a student',
    audit: 'enrolment.create',
    run: async (place, who) => {
      // Circle and student come from the same place, so a refusal can only be about scope and not
      // about a mismatch between the two.
      const circleId = await w.make.circle(place);
      const studentId = await w.make.student(place);
      const r = await w.call<{ enrolment?: { id: string } }>(w.admins[who], 'POST', '/admin/enrolments', {
        student_id: studentId,
        circle_id: circleId,
      });
      return { ...r, target: r.body.enrolment?.id ?? '' };
    },
  },
  {
    name: 'move an enrolment',
    audit: 'enrolment.move',
    run: async (place, who) => {
      const e = await w.make.enrolment(place);
      // The destination lies in the same place as the enrolment, which keeps this a test of scope.
      // The audit target is then the enrolment id found in the answer, not the one put in the URL.
      const to = await w.make.circle(place);
      const r = await w.call<{ enrolment?: { id: string } }>(
        w.admins[who],
        'POST',
        `/admin/enrolments/${e.enrolmentId}/move`,
        { circle_id: to },
      );
      return { ...r, target: r.body.enrolment?.id ?? '' };
    },
  },
  {
    name: 'end an enrolment',
    audit: 'enrolment.end',
    run: async (place, who) => {
      const e = await w.make.enrolment(place);
      return {
        ...(await w.call(w.admins[who], 'POST', `/admin/enrolments/${e.enrolmentId}/end`)),
        target: e.enrolmentId,
      };
    },
  },
  {
    name: "edit a member's roles",
    audit: 'member.update',
    run: async (place, who) => {
      const m = await w.make.member(place);
      // This role is in the grantable set of all three administrators, so the role itself gives no
      // ground for a refusal.
      const r = await w.call(w.admins[who], 'PATCH', `/admin/members/${m.personId}`, {
        roles: ['assistant_teacher'],
      });
      return { ...r, target: m.personId };
    },
  },
  {
    name: 'deactivate a member',
    audit: 'member.deactivate',
    run: async (place, who) => {
      const m = await w.make.member(place);
      return {
        ...(await w.call(w.admins[who], 'POST', `/admin/members/${m.personId}/deactivate`)),
        target: m.personId,
      };
    },
  },
  {
    name: 'issue an invitation',
    audit: 'member.invite',
    run: async (place, who) => {
      const m = await w.make.member(place);
      return {
        ...(await w.call(w.admins[who], 'POST', `/admin/members/${m.personId}/invitation`)),
        target: m.personId,
      };
    },
  },
  {
    name: 'link a guardian',
    audit: 'guardian_link.create',
    run: async (place, who) => {
      const guardianId = await w.make.guardian(place);
      const studentId = await w.make.student(place);
      const r = await w.call<{ id?: string }>(w.admins[who], 'POST', '/admin/guardian-links', {
        guardian_id: guardianId,
        student_id: studentId,
      });
      return { ...r, target: r.body.id ?? '' };
    },
  },
  {
    name: 'rename a branch',
    schoolWide: true,
    audit: 'branch.rename',
    run: async (place, who) => {
      // A random name keeps the cases apart: the owner renames the own branch and then the other
      // one, and a fixed name would meet 409 branch_name_in_use the second time.
      const r = await w.call(w.admins[who], 'PATCH', `/admin/branches/${w.branch[place]}`, {
        name: `فرع ${Math.random()}`,
      });
      return { ...r, target: w.branch[place] };
    },
  },
];

/**
 * 14 actions × 3 administrators × 3 places make 126 cases.
 */
const cases = ACTIONS.flatMap((action) =>
  ADMINS.flatMap((who) => PLACES.map((place) => ({ action, who, place }))),
);

/** What must come back: 2xx in scope; 404 outside it, whether the record exists or not; 403 without the word. */
function expected(action: Action, who: Admin, place: Place): number | 'ok' {
  // Must come before the place checks: the permission is tested before the handler looks for any
  // record, so a branch manager renaming a branch of another school gets 403, not 404.
  if (action.schoolWide && who === 'branch_manager') return 403;
  if (place === 'school') return 404;
  // Owner and center admin fall through here, as their scope covers every branch of the school.
  if (who === 'branch_manager' && place === 'other') return 404;
  return 'ok';
}

describe('every administration action × each administrator × own branch, other branch, other school', () => {
  // The first three values fill the test's title; the fourth is the case itself.
  it.each(cases.map((c) => [c.action.name, c.who, c.place, c] as const))(
    '%s by %s in %s',
    async (_n, who, place, c) => {
      // Taken before run, which also makes the fixtures. The refusal check below compares totals,
      // so the fixtures must leave no audit rows either.
      const before = await w.app.db.selectFrom('audit_log').select('id').execute();
      const res = await c.action.run(place, who);
      const want = expected(c.action, who, place);
      if (want === 'ok') {
        // The body is given as the message, so a failing case shows the error code it got and not
        // just a status.
        expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
        if (c.action.audit) {
          const seen = new Set(before.map((r) => r.id));
          // Earlier cases left rows in the shared log; only those whose id was not there before
          // belong to this case.
          const rows = (await w.app.db.selectFrom('audit_log').selectAll().execute()).filter(
            (r) => !seen.has(r.id),
          );
          // Filtering by action lets other new rows pass, yet the expected one must appear exactly
          // once.
          const mine = rows.filter((r) => r.action === c.action.audit);
          expect(mine).toHaveLength(1);
          expect(mine[0]).toMatchObject({
            target_id: res.target,
            account_id: w.admins[who].accountId,
            tenant_id: w.tenantA,
          });
          // Ending, closing and deactivating must record a state afterwards too; the audit writer
          // stores null when none is given.
          expect(mine[0].after).not.toBeNull();
        }
      } else {
        expect(res.status).toBe(want);
        // Refusals need a machine-readable code and a detail containing at least one Arabic
        // letter.
        expect(res.body).toMatchObject({
          code: expect.any(String),
          detail: expect.stringMatching(/[\u0600-\u06FF]/),
        });
        // A refusal writes nothing.
        const after = await w.app.db.selectFrom('audit_log').select('id').execute();
        expect(after.length).toBe(before.length);
      }
    },
  );

  it('an id that exists nowhere answers as one outside the scope does', async () => {
    for (const who of ADMINS) {
      const r = await w.call(w.admins[who], 'GET', '/admin/students/no-such-id');
      const other = await w.call(w.admins[who], 'GET', `/admin/students/${await w.make.student('school')}`);
      // The whole answers are compared, not just the statuses: a different code or wording would
      // reveal that the id exists in another school.
      expect(r).toEqual(other);
    }
  });
});

describe('lists hold nothing outside the scope', () => {
  it.each(ADMINS)('%s', async (who) => {
    // Starts empty behind a cast; the loop fills all three places before anything is read from it.
    const made: Record<Place, { circle: string; student: string; member: string }> = {} as never;
    for (const place of PLACES) {
      made[place] = {
        circle: await w.make.circle(place),
        student: await w.make.student(place),
        member: (await w.make.member(place)).personId,
      };
    }
    const admin = w.admins[who];
    // A refused request has no results, so the map throws and the test fails rather than passing
    // on an empty list.
    const ids = async (url: string) =>
      (await w.call<{ results: { id: string }[] }>(admin, 'GET', url)).body.results.map((r) => r.id);
    const circles = await ids('/admin/circles');
    // Earlier cases left students and members in the shared world, so the page has to hold those
    // along with the fresh ones.
    const students = await ids('/admin/students?page_size=200');
    const members = await ids('/admin/members?page_size=200');
    const branches = await ids('/admin/branches');
    // The branch manager sees its own branch only; the other two see both branches of the school.
    const sees = (place: Place) => place === 'own' || (place === 'other' && who !== 'branch_manager');
    for (const place of PLACES) {
      expect(circles.includes(made[place].circle), `circle of ${place}`).toBe(sees(place));
      expect(students.includes(made[place].student), `student of ${place}`).toBe(sees(place));
      expect(members.includes(made[place].member), `member of ${place}`).toBe(sees(place));
      expect(branches.includes(w.branch[place]), `branch ${place}`).toBe(sees(place));
    }
    const summary = await w.call<Record<string, number>>(admin, 'GET', '/admin/summary');
    expect(summary.status).toBe(200);
    // The summary counts open circles only, and earlier cases closed some, so this also requires
    // the default list to leave closed circles out. Nothing may be created between the two reads.
    expect(summary.body.circles).toBe(circles.length);
  });
});
