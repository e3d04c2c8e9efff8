/*
 * Drives the administration routes as requests from users of different roles, and checks both the
 * answers and what the refusals leave untouched. All groups but the last share one world built
 * once, with two schools and a school of several branches; nothing is reset between tests, so each
 * makes its own people and circles and stamps e-mails, slugs and codes with the time or a random
 * part. Invitations are spent by calling the service's function on the database directly, after
 * which the person signs in over HTTP. The last group starts a separate demo school and holds its
 * answers against the contract's schemas.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  adminBranchListSchema,
  adminCircleDetailSchema,
  adminCircleListSchema,
  type AdminEnrolled,
  type AdminMemberCreated,
  adminMemberListSchema,
  type AdminMoved,
  adminSettingsSchema,
  type AdminStudentDetail,
  adminStudentDetailSchema,
  adminStudentListSchema,
  adminSummarySchema,
} from '@warqal/contract';

import { expectValid } from '../../test/expectValid.ts';
import { type AdminWorld, adminWorld, PASSWORD, signedInMember } from '../../test/fixtures/adminWorld.ts';
import { login, startTestApp, type TestApp } from '../../test/helpers.ts';
import { redeemInvitation } from '../invite/invitations.ts';
import { createMember, createTenant } from '../seed/builders.ts';
import { DEMO_ADMIN_EMAIL } from '../seed/demo/accounts.ts';

/**
 * Set in `beforeAll`, so it can be read inside tests and hooks but not in the body of a `describe`
 * or in an `it.each` table, which are evaluated earlier. The tables below therefore name roles and
 * branches by key.
 */
let w: AdminWorld;
beforeAll(async () => {
  w = await adminWorld();
});
afterAll(() => w.close());

/**
 * Takes what follows the last slash: '/invite/abc' gives 'abc'. The API returns only the full
 * link, while redeeming takes the token.
 */
const tokenOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('deactivation', () => {
  it('ends the session at once: the old access token and its renewal are refused, sign-in too; records stay', async () => {
    const m = await signedInMember(w, 'own', ['teacher']);
    const circle = await w.make.circle('own');
    // Gives the member a circle to teach before the deactivation, so that the test can see whether
    // the assignment outlives it.
    await w.call(w.admins.owner, 'PATCH', `/admin/circles/${circle}`, { teacher_ids: [m.personId] });
    // Seen once, so the process remembers the check.
    expect((await w.call(m.session, 'GET', '/me/capabilities')).status).toBe(200);

    // Done by the branch manager, whose own branch the member belongs to; the owner is not needed
    // for this.
    const off = await w.call<{ status: string }>(
      w.admins.branch_manager,
      'POST',
      `/admin/members/${m.personId}/deactivate`,
    );
    expect(off).toMatchObject({ status: 200, body: { status: 'deactivated' } });

    // The very token that was accepted a moment ago: refusal cannot wait for it to expire, nor for
    // a remembered check to lapse.
    expect((await w.call(m.session, 'GET', '/me/capabilities')).status).toBe(401);
    // Renewal has to be refused separately, since it would otherwise hand out a fresh access
    // token.
    const renew = await w.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh: m.session.refresh },
    });
    expect(renew.statusCode).toBe(401);
    const again = await w.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: m.email, password: PASSWORD },
    });
    // The password is right, so the answer is 403 with a code that names the cause, unlike the 401
    // given to a password that does not work.
    expect(again.statusCode).toBe(403);
    expect(again.json()).toMatchObject({ code: 'membership_deactivated' });
    // The circle still names its teacher.
    const detail = await w.call<{ circle: { teachers: { id: string }[] } }>(
      w.admins.owner,
      'GET',
      `/admin/circles/${circle}`,
    );
    expect(detail.body.circle.teachers.map((t) => t.id)).toEqual([m.personId]);

    // Reactivation alone must restore access: the member signs in again with the same password and
    // no new invitation.
    expect((await w.call(w.admins.owner, 'POST', `/admin/members/${m.personId}/reactivate`)).status).toBe(
      200,
    );
    const back = await login(w.app, m.email, PASSWORD);
    expect((await w.call(back, 'GET', '/me/capabilities')).status).toBe(200);
  });

  it('voids the invitations not yet spent', async () => {
    const made = await w.call<AdminMemberCreated>(w.admins.owner, 'POST', '/admin/members', {
      name: 'معلم مدعو',
      email: `invited-${Date.now()}@people.warqal.test`,
      roles: ['teacher'],
      branch_id: w.branch.own,
    });
    await w.call(w.admins.owner, 'POST', `/admin/members/${made.body.id}/deactivate`);
    // `redeemInvitation` gives null for a token it does not accept; the tests that spend a valid
    // one expect something other than null. The link was issued before the deactivation and never
    // used, so only the deactivation can have voided it.
    expect(
      await redeemInvitation(w.app.db, tokenOf(made.body.invite_url ?? ''), 'a long pass phrase 42'),
    ).toBeNull();
  });

  it('is refused on oneself and on a record that does not sign in', async () => {
    // The owner has the right to deactivate members, so this is a 409 about the target and not a
    // 403 about the role.
    const self = await w.call(w.admins.owner, 'POST', `/admin/members/${w.admins.owner.personId}/deactivate`);
    expect(self).toMatchObject({ status: 409, body: { code: 'own_membership' } });
    // A guardian made by the fixture is a record without an account, so there is no sign-in to
    // take away.
    const guardian = await w.make.guardian('own');
    const record = await w.call(w.admins.owner, 'POST', `/admin/members/${guardian}/deactivate`);
    expect(record).toMatchObject({ status: 409, body: { code: 'no_account' } });
  });
});

describe('creating members', () => {
  it('answers 201 with the id and an invitation that sets the password and signs in', async () => {
    const email = `new-${Date.now()}@people.warqal.test`;
    const res = await w.call<AdminMemberCreated>(w.admins.center_admin, 'POST', '/admin/members', {
      name: 'أحمد المعلم',
      email,
      roles: ['teacher'],
      branch_id: null,
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ name: 'أحمد المعلم', email, roles: ['teacher'], status: 'active' });
    // 43 characters of unpadded base64url is the length that 32 bytes encode to. The anchor at the
    // end makes the token the last part of the link, which `tokenOf` relies on.
    expect(res.body.invite_url).toMatch(/\/invite\/[A-Za-z0-9_-]{43}$/);
    // No password works before the invitation is spent.
    const early = await w.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: '!invited' },
    });
    // The invited person is already 'active' in the answer above, so the refusal has to come from
    // the password and not from the status.
    expect(early.statusCode).toBe(401);
    expect(
      await redeemInvitation(w.app.db, tokenOf(res.body.invite_url ?? ''), 'a long pass phrase 42'),
    ).not.toBeNull();
    const session = await login(w.app, email, 'a long pass phrase 42');
    // The session names its school by slug, which is read from the database here because the test
    // does not know what the fixture chose.
    expect(session.tenant).toBe(
      (
        await w.app.db
          .selectFrom('tenants')
          .select('slug')
          .where('id', '=', w.tenantA)
          .executeTakeFirstOrThrow()
      ).slug,
    );
  });

  it('adds a membership to an e-mail that has an account elsewhere, with no new password and no word of the other school', async () => {
    const other = await createTenant(w.app.db, {
      slug: `elsewhere-${Date.now()}`,
      name: 'مدرسة بعيدة لا تُذكر',
    });
    const email = `shared-${Date.now()}@people.warqal.test`;
    // The account is first made in the other school with a known password; the sign-in further
    // down proves that the second membership did not replace it.
    await createMember(w.app.db, other, {
      email,
      password: PASSWORD,
      passwordHash: w.passwordHash,
      fullName: 'قديم',
      roles: ['teacher'],
    });
    // The e-mail is sent in capitals, so the existing account is found only if the comparison
    // ignores case.
    const res = await w.call<AdminMemberCreated>(w.admins.owner, 'POST', '/admin/members', {
      name: 'معلم مشترك',
      email: email.toUpperCase(),
      roles: ['teacher'],
      branch_id: w.branch.own,
    });
    expect(res.status).toBe(201);
    // No link is issued, because the account already has a password; an invitation would let this
    // school set one for the other school as well.
    expect(res.body.invite_url).toBeNull();
    // The whole answer is searched as text, so a leak in any field is caught: the other school's
    // name, its slug, or the name the person has there.
    expect(JSON.stringify(res.body)).not.toMatch(/بعيدة|elsewhere|قديم/);
    // The old password signs in to both schools.
    const session = await login(w.app, email, PASSWORD);
    // One account with two memberships: a second account for the same e-mail would show only one
    // here.
    expect((session.body.memberships as unknown[]).length).toBe(2);
    // And this school may not reset it.
    const reset = await w.call(w.admins.owner, 'POST', `/admin/members/${res.body.id}/invitation`);
    // Refused even to the owner, and the refusal must not explain itself by naming the other
    // school.
    expect(reset).toMatchObject({ status: 409, body: { code: 'invitation_not_available' } });
    expect(JSON.stringify(reset.body)).not.toMatch(/بعيدة|elsewhere/);
    // Twice in one school is refused.
    const twice = await w.call(w.admins.owner, 'POST', '/admin/members', {
      name: 'x',
      email,
      roles: ['teacher'],
    });
    // The first request succeeded in this school, so the repeated e-mail now meets a membership
    // and not just an account.
    expect(twice).toMatchObject({ status: 409, body: { code: 'already_member' } });
  });

  // Each row is a name, a request body, the expected status and the expected error code. A null
  // code marks the row that succeeds, the guardian without an e-mail. Missing data that the role
  // requires answers 409, while a value of the wrong form answers 400.
  it.each([
    ['a teacher without an e-mail', { name: 'بلا بريد', roles: ['teacher'] }, 409, 'email_required'],
    [
      'a guardian without an e-mail is a record',
      { name: 'ولي بلا بريد', roles: ['guardian'], email: null },
      201,
      null,
    ],
    [
      'a branch manager without a branch',
      { name: 'م', email: 'bm-x@people.warqal.test', roles: ['branch_manager'] },
      409,
      'branch_required',
    ],
    ['a malformed e-mail', { name: 'م', email: 'not an email', roles: ['teacher'] }, 400, 'invalid_request'],
    [
      'an unknown role',
      { name: 'م', email: 'r@people.warqal.test', roles: ['king'] },
      400,
      'invalid_request',
    ],
  ])('%s', async (_name, body, status, code) => {
    const res = await w.call<AdminMemberCreated & { code?: string }>(
      w.admins.owner,
      'POST',
      '/admin/members',
      body,
    );
    expect(res.status).toBe(status);
    // A null code leads to the success check: a guardian without an e-mail is created with the
    // status 'record', and there is no link because there is nobody to sign in.
    if (code) expect(res.body.code).toBe(code);
    else expect(res.body).toMatchObject({ status: 'record', invite_url: null, email: null });
  });
});

describe('a person on record only', () => {
  it('is given a sign-in by an e-mail added later; a sign-in keeps its e-mail', async () => {
    const guardian = await w.call<AdminMemberCreated>(w.admins.branch_manager, 'POST', '/admin/members', {
      name: 'ولي أمر سجل',
      roles: ['guardian'],
    });
    // The request named no branch; the new record lands in the branch manager's own.
    expect(guardian.body).toMatchObject({ status: 'record', branch_id: w.branch.own });
    const email = `later-${Date.now()}@people.warqal.test`;
    const given = await w.call<AdminMemberCreated>(
      w.admins.branch_manager,
      'PATCH',
      `/admin/members/${guardian.body.id}`,
      {
        email,
      },
    );
    // Adding the e-mail is what turns the record into a member who signs in: the status changes to
    // 'active', a link comes with it and the role stays.
    expect(given.body).toMatchObject({ status: 'active', email, roles: ['guardian'] });
    expect(
      await redeemInvitation(w.app.db, tokenOf(given.body.invite_url ?? ''), 'a long pass phrase 42'),
    ).not.toBeNull();
    const session = await login(w.app, email, 'a long pass phrase 42');
    const caps = await w.call<{ roles: string[] }>(session, 'GET', '/me/capabilities');
    // Read through the person's own session, so it shows that the new account is tied to the
    // existing record and its role, not to a new person.
    expect(caps.body.roles).toEqual(['guardian']);
    const again = await w.call(w.admins.owner, 'PATCH', `/admin/members/${guardian.body.id}`, {
      email: 'x@people.warqal.test',
    });
    // An e-mail can be added once. After that it is what the person signs in with, and even the
    // owner cannot change it through this route.
    expect(again).toMatchObject({ status: 409, body: { code: 'email_fixed' } });
  });
});

describe('a role grants only roles below its own', () => {
  // Columns are the giver, the roles given, the branch key (null for none) and the status. An
  // owner may make another owner and a center_admin another center_admin, while a branch_manager
  // may not make its equal. The last row is 404 and not 403: the role is allowed, but the branch
  // is outside the manager's reach and is answered as if it did not exist.
  it.each([
    ['owner', ['owner'], null, 201],
    ['owner', ['center_admin'], null, 201],
    ['center_admin', ['owner'], null, 403],
    ['center_admin', ['center_admin', 'finance'], null, 201],
    ['branch_manager', ['teacher'], 'own', 201],
    ['branch_manager', ['guardian', 'assistant_teacher'], 'own', 201],
    ['branch_manager', ['branch_manager'], 'own', 403],
    ['branch_manager', ['quran_supervisor'], 'own', 403],
    ['branch_manager', ['teacher'], 'other', 404],
  ] as const)('%s giving %j in %s → %i', async (who, roles, place, status) => {
    // Uses a random part and not the time, because rows of the table can run within the same
    // millisecond and would then share an e-mail.
    const res = await w.call(w.admins[who], 'POST', '/admin/members', {
      name: 'عضو',
      email: `grant-${Math.random().toString(36).slice(2)}@people.warqal.test`,
      roles,
      branch_id: place === null ? null : w.branch[place],
    });
    // The body is passed as the message, so a failing row shows the error code as well as the
    // status.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  it('a member holding a role above the administrator cannot be changed by it', async () => {
    const owner2 = await w.make.member('own', ['owner']);
    // Two different actions must apply the same rule. An invitation matters as much as a
    // deactivation, since whoever holds the link sets the password.
    for (const path of ['deactivate', 'invitation']) {
      const r = await w.call(w.admins.center_admin, 'POST', `/admin/members/${owner2.personId}/${path}`);
      expect(r).toMatchObject({ status: 403, body: { code: 'role_not_grantable' } });
    }
    // The target is another branch manager of the same branch. The role asked for, teacher, is one
    // the manager may give, so the refusal comes from the role the target already holds.
    const edit = await w.call(
      w.admins.branch_manager,
      'PATCH',
      `/admin/members/${(await w.make.member('own', ['branch_manager'])).personId}`,
      {
        roles: ['teacher'],
      },
    );
    expect(edit.status).toBe(403);
    // The opposite case: here it is the role being given that is out of the manager's reach, so a
    // change cannot be used to get round the rule for creating members.
    const promote = await w.call(
      w.admins.branch_manager,
      'PATCH',
      `/admin/members/${(await w.make.member('own')).personId}`,
      {
        roles: ['center_admin'],
      },
    );
    expect(promote.status).toBe(403);
  });
});

describe('circles', () => {
  it('a school without branches takes null; one with branches requires a branch', async () => {
    // The shared school has branches, so the case without them needs a school of its own, with its
    // own owner to sign in.
    const plain = await createTenant(w.app.db, { slug: `plain-${Date.now()}`, name: 'مدرسة بلا فروع' });
    const email = `plain-owner-${Date.now()}@admin.warqal.test`;
    await createMember(w.app.db, plain, {
      email,
      password: PASSWORD,
      passwordHash: w.passwordHash,
      fullName: 'م',
      roles: ['owner'],
    });
    const owner = await login(w.app, email, PASSWORD);
    const teacher = await w.call<AdminMemberCreated>(owner, 'POST', '/admin/members', {
      name: 'معلم',
      email: `plain-t-${Date.now()}@people.warqal.test`,
      roles: ['teacher'],
      branch_id: null,
    });
    const made = await w.call<{ id: string; teachers: { id: string }[] }>(owner, 'POST', '/admin/circles', {
      name: 'حلقة',
      branch_id: null,
      teacher_ids: [teacher.body.id],
    });
    expect(made.status).toBe(201);
    // The teacher was also created without a branch and is accepted, so null on both sides counts
    // as the same place.
    expect(made.body.teachers.map((t) => t.id)).toEqual([teacher.body.id]);

    // The same null branch, sent to the shared school, is refused because that school has branches
    // to choose from.
    const refused = await w.call(w.admins.owner, 'POST', '/admin/circles', {
      name: 'حلقة',
      branch_id: null,
      teacher_ids: [],
    });
    expect(refused).toMatchObject({ status: 409, body: { code: 'branch_required' } });
  });

  it('names as teachers only active staff of the scope', async () => {
    const guardian = await w.make.guardian('own');
    const otherTeacher = await w.make.member('other');
    const asGuardian = await w.call(w.admins.owner, 'POST', '/admin/circles', {
      name: 'ح',
      branch_id: w.branch.own,
      teacher_ids: [guardian],
    });
    // The guardian is in the right branch and visible to the owner, so the answer can say why: a
    // person who is not staff cannot be named as teacher.
    expect(asGuardian).toMatchObject({ status: 409, body: { code: 'not_staff' } });
    const outside = await w.call(w.admins.branch_manager, 'POST', '/admin/circles', {
      name: 'ح',
      branch_id: w.branch.own,
      teacher_ids: [otherTeacher.personId],
    });
    // A teacher of another branch is outside the branch manager's scope. The answer is 404, which
    // does not confirm that such a person exists.
    expect(outside.status).toBe(404);
    const school = await w.make.member('school');
    const elsewhere = await w.call(w.admins.owner, 'POST', '/admin/circles', {
      name: 'ح',
      branch_id: w.branch.own,
      teacher_ids: [school.personId],
    });
    // The owner is not limited to a branch, yet gets the same 404 for this member: a wide scope
    // does not allow naming just anyone as a teacher.
    expect(elsewhere.status).toBe(404);
  });

  it('a closed circle keeps its history and takes no new enrolment', async () => {
    const e = await w.make.enrolment('own');
    const closed = await w.call<{ closed_at: string | null }>(
      w.admins.owner,
      'POST',
      `/admin/circles/${e.circleId}/close`,
    );
    expect(closed.body.closed_at).not.toBeNull();
    const student = await w.call<AdminStudentDetail>(w.admins.owner, 'GET', `/admin/students/${e.studentId}`);
    expect(student.body.enrolments).toHaveLength(1);
    // Closing the circle ended the enrolment by itself; no request to end it was made. The row
    // stays in the student's history with its end date.
    expect(student.body.enrolments[0].ended_on).not.toBeNull();
    const again = await w.call(w.admins.owner, 'POST', '/admin/enrolments', {
      student_id: e.studentId,
      circle_id: e.circleId,
    });
    // The student has no open enrolment at this point, so the refusal can only come from the
    // closed circle.
    expect(again).toMatchObject({ status: 409, body: { code: 'circle_closed' } });
    // A move opens an enrolment too, by another route, so the closed circle has to be refused
    // there as well. The student moved here has an open enrolment elsewhere, which rules out other
    // reasons for a 409.
    const into = await w.call(
      w.admins.owner,
      'POST',
      `/admin/enrolments/${(await w.make.enrolment('own')).enrolmentId}/move`,
      {
        circle_id: e.circleId,
      },
    );
    expect(into).toMatchObject({ status: 409, body: { code: 'circle_closed' } });
    // Listed again only when asked for.
    const open = await w.call<{ results: { id: string }[] }>(w.admins.owner, 'GET', '/admin/circles');
    const all = await w.call<{ results: { id: string }[] }>(
      w.admins.owner,
      'GET',
      '/admin/circles?closed=true',
    );
    // The default list leaves the circle out and `closed=true` includes it. Only this circle is
    // looked for, since other tests add circles to the same school.
    expect(open.body.results.map((c) => c.id)).not.toContain(e.circleId);
    expect(all.body.results.map((c) => c.id)).toContain(e.circleId);
  });
});

describe('students and enrolments', () => {
  it('a student code is unique in its school, not across schools', async () => {
    const code = `U-${Date.now()}`;
    const first = await w.call(w.admins.owner, 'POST', '/admin/students', {
      name: 'طالب',
      code,
      birth_year: 2015,
      notes: 'يحفظ جيدًا',
    });
    expect(first).toMatchObject({ status: 201, body: { code, birth_year: 2015, notes: 'يحفظ جيدًا' } });
    const second = await w.call(w.admins.owner, 'POST', '/admin/students', { name: 'آخر', code });
    // Only the code is repeated, under another name, so the clash is on the code and not on the
    // person.
    expect(second).toMatchObject({ status: 409, body: { code: 'code_in_use' } });
    const email = `b-owner-${Date.now()}@admin.warqal.test`;
    await createMember(w.app.db, w.tenantB, {
      email,
      password: PASSWORD,
      passwordHash: w.passwordHash,
      fullName: 'م',
      roles: ['owner'],
    });
    // Sent by an owner of the second school with the identical code; 201 shows that uniqueness is
    // counted within a school.
    const inB = await w.call(await login(w.app, email, PASSWORD), 'POST', '/admin/students', {
      name: 'طالب',
      code,
    });
    expect(inB.status).toBe(201);
  });

  it("enrolling a student with no journey starts one from the placement, with the circle's daily amount", async () => {
    // The circle's amount of 7 is set here so that it can be recognised on the journey, which is
    // never given it directly.
    const circle = await w.call<{ id: string }>(w.admins.owner, 'POST', '/admin/circles', {
      name: 'حلقة جزء عم',
      branch_id: w.branch.own,
      teacher_ids: [],
      daily_new_ayat: 7,
    });
    const student = await w.make.student('own');
    // No journey is named in the request and the student has none, so enrolling creates it;
    // `journey_started` reports that to the caller.
    const res = await w.call<AdminEnrolled>(w.admins.owner, 'POST', '/admin/enrolments', {
      student_id: student,
      circle_id: circle.body.id,
      placement: 'surah:78',
    });
    expect(res.status).toBe(201);
    expect(res.body.journey_started).toBe(true);
    const j = await w.app.db
      .selectFrom('journeys')
      .selectAll()
      .where('id', '=', res.body.journey_id)
      .executeTakeFirstOrThrow();
    // From An-Nas back to An-Naba memorised: new memorisation goes on backwards.
    expect(j).toMatchObject({ direction: 'backward', daily_new_ayat: 7 });
    const placed = await w.app.db
      .selectFrom('recitations')
      .select('source')
      .where('journey_id', '=', j.id)
      .execute();
    // This comes first because `every` is true for an empty list, and the next check would then
    // pass without any placement rows.
    expect(placed.length).toBeGreaterThan(0);
    // What the placement declares as memorised is stored as recitations marked with their own
    // source, which keeps it apart from hearings that took place.
    expect(placed.every((p) => p.source === 'placement')).toBe(true);
    // A second enrolment is refused while one is open; after the end, the same journey goes on.
    const twice = await w.call(w.admins.owner, 'POST', '/admin/enrolments', {
      student_id: student,
      circle_id: circle.body.id,
    });
    expect(twice).toMatchObject({ status: 409, body: { code: 'already_enrolled' } });
    // Only the enrolment is ended. The journey belongs to the student and not to the circle, which
    // is why the next enrolment finds it again.
    await w.call(w.admins.owner, 'POST', `/admin/enrolments/${res.body.enrolment.id}/end`);
    const later = await w.call<AdminEnrolled>(w.admins.owner, 'POST', '/admin/enrolments', {
      student_id: student,
      circle_id: circle.body.id,
    });
    // No placement is sent this time and none is needed: the journey keeps its id, and with it
    // what was recorded before.
    expect(later.body).toMatchObject({ journey_started: false, journey_id: j.id });
  });

  it('a student with an e-mail signs in through an invitation and finds the journey its enrolment started', async () => {
    const email = `pupil-${Date.now()}@people.warqal.test`;
    const circle = await w.make.circle('own');
    // One request does four things: it creates the student, the account with its invitation, the
    // enrolment in the circle and the journey from the placement. The branch manager may do all of
    // it within the own branch.
    const made = await w.call<{ id: string; invite_url: string | null; circle: { id: string } | null }>(
      w.admins.branch_manager,
      'POST',
      '/admin/students',
      { name: 'يوسف الطالب', code: `E-${Date.now()}`, email, circle_id: circle, placement: 'juz:1' },
    );
    expect(made.status).toBe(201);
    expect(made.body.circle?.id).toBe(circle);
    expect(
      await redeemInvitation(w.app.db, tokenOf(made.body.invite_url ?? ''), 'a long pass phrase 42'),
    ).not.toBeNull();
    const pupil = await login(w.app, email, 'a long pass phrase 42');
    // Asked with the pupil's own session and the same query the app's home uses, so it shows that
    // account, student and journey belong to one person.
    const journeys = await w.call<{ results: { id: string }[] }>(pupil, 'GET', '/journeys?page_size=1');
    expect(journeys.body.results).toHaveLength(1);
    // Without an e-mail: a record only, no invitation.
    const record = await w.call<{ invite_url: string | null }>(w.admins.owner, 'POST', '/admin/students', {
      name: 'سجل فقط',
      code: `R-${Date.now()}`,
    });
    expect(record.body.invite_url).toBeNull();
  });

  it('a move closes the open enrolment and opens the new one; history is kept', async () => {
    const e = await w.make.enrolment('own');
    const to = await w.make.circle('own');
    const moved = await w.call<AdminMoved>(
      w.admins.branch_manager,
      'POST',
      `/admin/enrolments/${e.enrolmentId}/move`,
      { circle_id: to },
    );
    expect(moved.status).toBe(200);
    // The answer carries both halves of the move: the old enrolment, now with an end date, and the
    // new one, still open.
    expect(moved.body.ended).toMatchObject({
      id: e.enrolmentId,
      circle_id: e.circleId,
      ended_on: expect.any(String),
    });
    expect(moved.body.enrolment).toMatchObject({ circle_id: to, ended_on: null });
    const detail = await w.call<AdminStudentDetail>(w.admins.owner, 'GET', `/admin/students/${e.studentId}`);
    expect(detail.body.circle?.id).toBe(to);
    // Each enrolment is reduced to its circle and whether it is open, which gives [old, false] and
    // [new, true]. `arrayContaining` leaves the order free.
    expect(detail.body.enrolments.map((x) => [x.circle_id, x.ended_on === null])).toEqual(
      expect.arrayContaining([
        [e.circleId, false],
        [to, true],
      ]),
    );
    // The ended one cannot be moved again.
    const again = await w.call(w.admins.owner, 'POST', `/admin/enrolments/${e.enrolmentId}/move`, {
      circle_id: await w.make.circle('own'),
    });
    // An ended enrolment must stay as it is: moving it again would open a second enrolment beside
    // the one the student already has.
    expect(again).toMatchObject({ status: 409, body: { code: 'enrolment_ended' } });
    // The entry is filed under the new enrolment's id, not the ended one's. `before` and `after`
    // are stored as JSON text, so they are parsed to compare the two circles.
    const audit = await w.app.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('action', '=', 'enrolment.move')
      .where('target_id', '=', moved.body.enrolment.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before ?? '{}')).toMatchObject({ circle_id: e.circleId });
    expect(JSON.parse(audit.after ?? '{}')).toMatchObject({ circle_id: to });
  });

  it("a branch manager cannot move a student into another branch's circle", async () => {
    const e = await w.make.enrolment('own');
    const res = await w.call(w.admins.branch_manager, 'POST', `/admin/enrolments/${e.enrolmentId}/move`, {
      circle_id: await w.make.circle('other'),
    });
    expect(res.status).toBe(404);
    // A move ends one enrolment and opens another, so a refusal has to come before either step
    // takes effect. The database is read directly to see that the student was not left without a
    // circle.
    const still = await w.app.db
      .selectFrom('enrolments')
      .select('ended_on')
      .where('id', '=', e.enrolmentId)
      .executeTakeFirstOrThrow();
    expect(still.ended_on).toBeNull();
  });

  it('guardians and children are many to many, and unlinking removes one pair', async () => {
    const g1 = await w.make.guardian('own');
    const g2 = await w.make.guardian('own');
    const s1 = await w.make.student('own');
    const s2 = await w.make.student('own');
    // Three of the four possible pairs: g1 has two children and s1 has two guardians, so both
    // directions of the relation are covered.
    for (const [g, s] of [
      [g1, s1],
      [g1, s2],
      [g2, s1],
    ]) {
      expect(
        (await w.call(w.admins.owner, 'POST', '/admin/guardian-links', { guardian_id: g, student_id: s }))
          .status,
      ).toBe(201);
    }
    const un = await w.call(w.admins.owner, 'POST', '/admin/guardian-links/unlink', {
      guardian_id: g1,
      student_id: s1,
    });
    expect(un.status).toBe(200);
    const one = await w.call<AdminStudentDetail>(w.admins.owner, 'GET', `/admin/students/${s1}`);
    const two = await w.call<AdminStudentDetail>(w.admins.owner, 'GET', `/admin/students/${s2}`);
    // Removing g1–s1 has to leave both neighbours: s1 still has g2, and g1 still has s2. Deleting
    // by guardian alone or by student alone would fail one of these two checks.
    expect(one.body.guardians.map((g) => g.id)).toEqual([g2]);
    expect(two.body.guardians.map((g) => g.id)).toEqual([g1]);
    const gone = await w.call(w.admins.owner, 'POST', '/admin/guardian-links/unlink', {
      guardian_id: g1,
      student_id: s1,
    });
    // A pair that is no longer linked answers 404, so repeating the request does not pass as a
    // success.
    expect(gone.status).toBe(404);
  });
});

describe('a guardian with children in two branches', () => {
  it("is seen and linked by the branch manager of either child's branch, and by no other", async () => {
    // The guardian is placed in the other branch while both students are in the manager's own, so
    // at first nothing connects the guardian to this manager.
    const guardian = await w.make.guardian('other');
    const elder = await w.make.student('own');
    const younger = await w.make.student('own');
    // A function and not a value, because the list is read before and after the link. The large
    // page is there because the shared school holds members from the other tests as well.
    const listed = async () =>
      (
        await w.call<{ results: { id: string }[] }>(
          w.admins.branch_manager,
          'GET',
          '/admin/members?page_size=200',
        )
      ).body.results.map((r) => r.id);
    expect(await listed()).not.toContain(guardian);
    const early = await w.call(w.admins.branch_manager, 'POST', '/admin/guardian-links', {
      guardian_id: guardian,
      student_id: elder,
    });
    // A branch manager cannot bring a guardian into view by making the link; the first one has to
    // come from someone who sees both sides, here the owner.
    expect(early.status).toBe(404);
    await w.call(w.admins.owner, 'POST', '/admin/guardian-links', {
      guardian_id: guardian,
      student_id: elder,
    });
    // The guardian's own branch has not changed: a child in the manager's branch is enough to make
    // the guardian visible.
    expect(await listed()).toContain(guardian);
    const sibling = await w.call(w.admins.branch_manager, 'POST', '/admin/guardian-links', {
      guardian_id: guardian,
      student_id: younger,
    });
    // The same kind of request that got 404 above now succeeds, for the younger child, because the
    // guardian has come into the manager's scope through the elder.
    expect(sibling.status).toBe(201);
  });
});

describe('members search', () => {
  it('finds names whatever their hamza, tied ta, diacritics and spaces, and e-mails', async () => {
    // The stored name has a hamza, a vowel mark, a tied ta and a space inside the second name; the
    // query below has none of them. The exact lists expected here hold only while no other test in
    // this school adds a member whose name matches.
    await w.call(w.admins.owner, 'POST', '/admin/members', { name: 'أُسامة عبد الله', roles: ['guardian'] });
    await w.call(w.admins.owner, 'POST', '/admin/members', { name: 'فاطمة', roles: ['guardian'] });
    const names = async (q: string) =>
      (
        await w.call<{ results: { name: string }[] }>(
          w.admins.owner,
          'GET',
          `/admin/members?search=${encodeURIComponent(q)}`,
        )
      ).body.results.map((r) => r.name);
    expect(await names('اسامه عبدالله')).toEqual(['أُسامة عبد الله']);
    expect(await names('فاطمه')).toEqual(['فاطمة']);
    // '%' is a wildcard in SQL's LIKE. It has to be searched for as a plain character, which no
    // name contains; otherwise it would list everyone.
    expect(await names('%')).toEqual([]);
    const guardians = await w.call<{ results: { name: string }[] }>(
      w.admins.owner,
      'GET',
      `/admin/members?role=guardian&search=${encodeURIComponent('فاطمة')}`,
    );
    // The role filter and the search apply together: the same name is found among guardians and,
    // below, not among teachers.
    expect(guardians.body.results.map((r) => r.name)).toEqual(['فاطمة']);
    const teachers = await w.call<{ results: { name: string }[] }>(
      w.admins.owner,
      'GET',
      `/admin/members?role=teacher&search=${encodeURIComponent('فاطمة')}`,
    );
    expect(teachers.body.results).toEqual([]);
    const teacher = await w.make.member('own');
    // Part of an address is enough to find the member. `toContain` is used because other members'
    // addresses may begin with the same twelve characters.
    const byMail = await w.call<{ results: { id: string }[] }>(
      w.admins.owner,
      'GET',
      `/admin/members?search=${encodeURIComponent(teacher.email.slice(0, 12))}`,
    );
    expect(byMail.body.results.map((r) => r.id)).toContain(teacher.personId);
  });
});

describe('settings', () => {
  it('change the name, zone, week start and modules; a bad zone is refused', async () => {
    // This changes the shared school for the tests that follow it: the name, time zone and week
    // start are not put back.
    const res = await w.call<{ name: string; week_start: string; modules: Record<string, boolean> }>(
      w.admins.owner,
      'PATCH',
      '/admin/settings',
      {
        name: 'مدرسة النور',
        time_zone: 'Africa/Cairo',
        week_start: 'sun',
        modules: { 'hifz.asr': true },
      },
    );
    expect(res.body).toMatchObject({
      name: 'مدرسة النور',
      time_zone: 'Africa/Cairo',
      week_start: 'sun',
      modules: { 'hifz.asr': true },
    });
    const bad = await w.call(w.admins.owner, 'PATCH', '/admin/settings', { time_zone: 'Mars/Olympus' });
    // The zone has the usual Area/City shape but names no real place, so the check has to go
    // beyond the form of the text.
    expect(bad).toMatchObject({ status: 400, body: { code: 'invalid_time_zone' } });
    // A module word the school does not know is dropped, not stored.
    const unknownModule = await w.call<{ modules: Record<string, boolean> }>(
      w.admins.owner,
      'PATCH',
      '/admin/settings',
      {
        modules: { 'x.y': true },
      },
    );
    // An unknown module does not make the request fail; it is left out of the answer, so the keys
    // are checked and not the status.
    expect(Object.keys(unknownModule.body.modules)).not.toContain('x.y');
    // A branch manager cannot even read the settings, since they concern the whole school and not
    // one branch.
    expect((await w.call(w.admins.branch_manager, 'GET', '/admin/settings')).status).toBe(403);
  });

  it('a retired mistake type is offered no more and stays on the grades that name it', async () => {
    const made = await w.call<{ key: string }>(w.admins.owner, 'POST', '/admin/mistake-types', {
      name_ar: 'مد زائد',
      severity: 'minor',
    });
    expect(made.status).toBe(201);
    const teacher = await signedInMember(w, 'own', ['teacher']);
    // Reads the list a teacher is given for grading, through the teacher's session, since that is
    // where retiring has to show. It is a function so that it can be asked before and after.
    const offered = async () =>
      (await w.call<{ key: string }[]>(teacher.session, 'GET', '/recitations/mistake-types')).body.map(
        (t) => t.key,
      );
    expect(await offered()).toContain(made.body.key);
    const renamed = await w.call(w.admins.owner, 'PATCH', `/admin/mistake-types/${made.body.key}`, {
      name_ar: 'مد',
      severity: 'major',
      retired: true,
    });
    // `toEqual` compares the whole answer: the name, severity and retirement change, while the
    // key, by which grades refer to the type, stays the same.
    expect(renamed.body).toEqual({ key: made.body.key, name_ar: 'مد', severity: 'major', retired: true });
    expect(await offered()).not.toContain(made.body.key);
    const settings = await w.call<{ mistake_types: { key: string; retired: boolean }[] }>(
      w.admins.owner,
      'GET',
      '/admin/settings',
    );
    // The console still lists the type, marked as retired, although teachers are no longer offered
    // it.
    expect(settings.body.mistake_types).toContainEqual(
      expect.objectContaining({ key: made.body.key, retired: true }),
    );
  });
});

describe('the demo school has an administrator whose answers match the contract', () => {
  // A separate app with demo data, started for this group alone, so what the tests above did to
  // the shared school cannot affect it.
  let demo: TestApp;
  beforeAll(async () => {
    demo = await startTestApp({ demo: true });
  });
  afterAll(() => demo.close());

  it('every read of the console', async () => {
    const admin = await login(demo.app, DEMO_ADMIN_EMAIL);
    // Each read must answer 200 before its body is checked against a schema; the raw body is the
    // message, so a failure shows what the server said.
    const get = async (url: string) => {
      const res = await demo.app.inject({ url: `/api/v1${url}`, headers: admin.headers });
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as Record<string, unknown>;
    };
    expectValid(adminSummarySchema, await get('/admin/summary'));
    expectValid(adminBranchListSchema, await get('/admin/branches'));
    const circles = await get('/admin/circles');
    expectValid(adminCircleListSchema, circles);
    // The detail routes need real ids, so they are taken from the first entry of the lists just
    // read; the demo school must have at least one circle and one student.
    const circle = (circles.results as { id: string }[])[0];
    expectValid(adminCircleDetailSchema, await get(`/admin/circles/${circle.id}`));
    expectValid(adminMemberListSchema, await get('/admin/members'));
    const students = await get('/admin/students');
    expectValid(adminStudentListSchema, students);
    expect((students.results as unknown[]).length).toBe(20);
    expectValid(
      adminStudentDetailSchema,
      await get(`/admin/students/${(students.results as { id: string }[])[0].id}`),
    );
    expectValid(adminSettingsSchema, await get('/admin/settings'));
  });
});
