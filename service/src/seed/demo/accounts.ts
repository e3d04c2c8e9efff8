/*
 * Gives people already in the seeded school their sign-in accounts. Each account row is created
 * first and its id then goes into a membership that ties it to the tenant, a person and a role
 * list. The caller hashes the demo password once, and all five accounts share that hash.
 */
import type { DemoEmails } from '../../config.ts';
import type { DbOrTx } from '../../db/schema.ts';
import { addMembership, createAccount, createPerson } from '../builders.ts';
import { GUARDIANS } from './families.ts';
import type { School } from './school.ts';
import { STUDENTS } from './students.ts';

/** The demo school's administrator (role "owner"), for its web console; not offered on the sign-in screen. */
export const DEMO_ADMIN_EMAIL = 'admin@demo.warqal.test';

/** The four demo accounts, one per role the sign-in screen offers, all with the demo password. */
export async function seedAccounts(
  tx: DbOrTx,
  school: School,
  people: { students: string[]; guardians: string[] },
  emails: DemoEmails,
  passwordHash: string,
): Promise<Record<keyof DemoEmails, string>> {
  const { tenantId, teacherPerson, supervisorPerson } = school;
  const personIds = people.students;
  const guardianPersons = people.guardians;
  const opts = { emails };
  const account = async (email: string, fullName: string, roles: string[], personId: string) => {
    const accountId = await createAccount(tx, { email, password: '', passwordHash, fullName });
    await addMembership(tx, { accountId, tenantId, personId, roles });
    return accountId;
  };
  // Names and person ids are matched by position, so both lists must keep the order of STUDENTS
  // and GUARDIANS. GUARDIANS[0] has child 0 among its children, which links the demo guardian to
  // the demo student.
  const accounts = {
    teacher: await account(opts.emails.teacher, 'عبد الرحمن بن صالح السبيعي', ['teacher'], teacherPerson),
    student: await account(opts.emails.student, STUDENTS[0].name, ['student'], personIds[0]),
    guardian: await account(opts.emails.guardian, GUARDIANS[0].name, ['guardian'], guardianPersons[0]),
    supervisor: await account(
      opts.emails.supervisor,
      'خالد بن عبد الله العمري',
      ['quran_supervisor'],
      supervisorPerson,
    ),
  };
  // No person for the administrator comes in with the school, so one is created here; the id stays
  // out of the result, which is keyed by DemoEmails.
  await account(
    DEMO_ADMIN_EMAIL,
    'سعد بن محمد القحطاني',
    ['owner'],
    await createPerson(tx, tenantId, 'سعد بن محمد القحطاني'),
  );
  return accounts;
}
