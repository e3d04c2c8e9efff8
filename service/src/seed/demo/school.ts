/*
 * Holds the fixed settings of the demo circles and creates the school around them. seedSchool goes
 * from the outside in, tenant, branches, people, circles and then staff, because later rows need
 * the ids of earlier ones. The student seed also reads CIRCLES for meeting days and daily amounts,
 * so a change there alters both the stored circle and its simulated history.
 */
import type { DbOrTx } from '../../db/schema.ts';
import { createBranch, createCircle, createPerson, createTenant } from '../builders.ts';
import type { DemoClock } from './clock.ts';
import { TZ } from './clock.ts';

export const DEMO_SLUG = 'demo';

export type CircleKey = 'ubayy' | 'zayd' | 'buraaim';

export const CIRCLES: Record<
  CircleKey,
  {
    name: string;
    kind: string;
    /**
     * Index into branchIds, so it depends on the order in which seedSchool creates the branches.
     * The student seed also derives the code prefix from it.
     */
    branch: 0 | 1;
    /**
     * Weekdays counted from Sunday as 0, so [6, 1, 3] is Saturday, Monday and Wednesday.
     */
    days: number[];
    start: string;
    end: string;
    /**
     * Counted in ayat, while near and far are counted in pages.
     */
    dailyNew: number;
    /**
     * Size of the window of latest pages; one page of it is heard per meeting, whereas far is the
     * number of pages heard per meeting.
     */
    near: number;
    far: number;
  }
> = {
  ubayy: {
    name: 'حلقة أُبيّ بن كعب',
    kind: 'hifz',
    branch: 0,
    days: [0, 1, 2, 3, 4],
    start: '16:30',
    end: '18:30',
    dailyNew: 5,
    near: 5,
    far: 4,
  },
  zayd: {
    name: 'حلقة زيد بن ثابت',
    kind: 'hifz',
    branch: 0,
    days: [6, 1, 3],
    start: '17:00',
    end: '19:00',
    dailyNew: 5,
    near: 6,
    far: 5,
  },
  buraaim: {
    name: 'حلقة البراعم',
    kind: 'beginners',
    branch: 1,
    days: [0, 2, 4],
    start: '16:00',
    end: '17:15',
    dailyNew: 3,
    near: 3,
    far: 2,
  },
};

export type School = {
  tenantId: string;
  branchIds: string[];
  circleIds: Record<CircleKey, string>;
  teacherPerson: string;
  secondTeacher: string;
  supervisorPerson: string;
  /** When the school's records were made: four months before today. */
  created: string;
};

/** The tenant with every module on, two branches, the staff and the three circles. */
export async function seedSchool(tx: DbOrTx, clock: DemoClock): Promise<School> {
  const tenantId = await createTenant(tx, {
    slug: DEMO_SLUG,
    name: 'مجمع النور لتحفيظ القرآن الكريم',
    riwayah: 'hafs_asim',
    modules: { 'hifz.asr': true, 'quran.audio': true, 'quran.reading': true, 'ai.assist': true },
    timeZone: TZ,
    weekStart: 6,
  });
  const created = clock.at(-120, '08:00');
  const branchIds = [
    await createBranch(tx, { tenantId, name: 'فرع حي الروضة', createdAt: created }),
    await createBranch(tx, { tenantId, name: 'فرع حي النرجس', createdAt: created }),
  ];

  const teacherPerson = await createPerson(tx, tenantId, 'عبد الرحمن بن صالح السبيعي', 'm');
  const secondTeacher = await createPerson(tx, tenantId, 'ياسر بن محمد الغامدي', 'm');
  const supervisorPerson = await createPerson(tx, tenantId, 'خالد بن عبد الله العمري', 'm');

  // Starts empty despite its type; the loop below fills it for each key of CIRCLES before anything
  // reads it.
  const circleIds = {} as Record<CircleKey, string>;
  for (const key of Object.keys(CIRCLES) as CircleKey[]) {
    const c = CIRCLES[key];
    circleIds[key] = await createCircle(tx, {
      tenantId,
      branchId: branchIds[c.branch],
      name: c.name,
      kind: c.kind,
      capacity: c.kind === 'beginners' ? 12 : 15,
      schedule: { days: c.days, start: c.start, end: c.end },
      dailyNewAyat: c.dailyNew,
      nearWindowPages: c.near,
      farPagesPerDay: c.far,
      createdAt: created,
    });
  }
  await tx
    .insertInto('circle_staff')
    .values([
      { circle_id: circleIds.ubayy, person_id: teacherPerson, role: 'teacher' },
      { circle_id: circleIds.zayd, person_id: teacherPerson, role: 'teacher' },
      { circle_id: circleIds.buraaim, person_id: secondTeacher, role: 'teacher' },
    ])
    .execute();
  return { tenantId, branchIds, circleIds, teacherPerson, secondTeacher, supervisorPerson, created };
}
