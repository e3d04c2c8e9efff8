import { JuzList } from 'quran-meta/hafs';
import type { DemoEmails } from '../config.ts';
import type { Database, Db, DbOrTx } from '../db/schema.ts';
import { newId } from '../db/ids.ts';
import { hashPassword } from '../auth/passwords.ts';
import { AYAH_COUNT, lastAyahOfPage, pageOfAyah, surah, wordsOf } from '../quran/text.ts';
import {
  DEFAULT_MISTAKE_TYPES,
  addMembership,
  createAccount,
  createPerson,
  createTenant,
} from './builders.ts';
import { Rng } from './random.ts';
import { replayTenantJourneys } from '../journeys/memoryStore.ts';

export type SeedOptions = {
  password: string;
  emails: DemoEmails;
  /** The day the history ends (yesterday of this instant is its last day). */
  now?: Date;
  seed?: number;
};

export type SeedResult = {
  tenantId: string;
  accounts: Record<keyof DemoEmails, string>;
  /** Student ids of the demo student and of the guardian's two children (demo student first). */
  demoStudentId: string;
  guardianChildIds: string[];
};

export const DEMO_SLUG = 'demo';
const HISTORY_DAYS = 56;
// The demo tenant keeps Riyadh time, which has no daylight saving: local = UTC + 3 h.
const TZ = 'Asia/Riyadh';
const TZ_OFFSET_H = 3;
const DAY_MS = 86_400_000;

type CircleKey = 'ubayy' | 'zayd' | 'buraaim';

type StudentSpec = {
  name: string;
  circle: CircleKey;
  /** forward: from a juz position onwards; backward: surahs from An-Nas towards the start. */
  direction: 'forward' | 'backward';
  /** forward: memorised before the history up to this juz and share of it; backward: surahs done. */
  stage: number;
  /** 0..1: how often a hearing passes. */
  strength: number;
  longRevision?: boolean;
};

const STUDENTS: StudentSpec[] = [
  { name: 'عبد الله سعد المطيري', circle: 'ubayy', direction: 'forward', stage: 10.5, strength: 0.8 },
  { name: 'محمد فهد الدوسري', circle: 'ubayy', direction: 'forward', stage: 27.2, strength: 0.9 },
  { name: 'عمر خالد الزهراني', circle: 'ubayy', direction: 'forward', stage: 4.6, strength: 0.7 },
  { name: 'أنس ماجد الشهري', circle: 'ubayy', direction: 'forward', stage: 15.3, strength: 0.85 },
  {
    name: 'إبراهيم ناصر العتيبي',
    circle: 'ubayy',
    direction: 'forward',
    stage: 30,
    strength: 0.88,
    longRevision: true,
  },
  { name: 'حمزة سلطان القرني', circle: 'ubayy', direction: 'forward', stage: 20.1, strength: 0.75 },
  { name: 'معاذ تركي الحارثي', circle: 'ubayy', direction: 'forward', stage: 2.4, strength: 0.65 },
  { name: 'بلال عادل الشمري', circle: 'zayd', direction: 'forward', stage: 8.2, strength: 0.8 },
  { name: 'عبد العزيز راشد السهلي', circle: 'zayd', direction: 'forward', stage: 28.6, strength: 0.92 },
  { name: 'سلمان وليد البقمي', circle: 'zayd', direction: 'forward', stage: 0.3, strength: 0.7 },
  { name: 'زياد منصور العنزي', circle: 'zayd', direction: 'forward', stage: 12.7, strength: 0.78 },
  { name: 'مصعب هاني الجهني', circle: 'zayd', direction: 'forward', stage: 18.4, strength: 0.6 },
  { name: 'طلال منصور العنزي', circle: 'zayd', direction: 'forward', stage: 23.9, strength: 0.83 },
  { name: 'أسامة فيصل الرشيدي', circle: 'zayd', direction: 'backward', stage: 40, strength: 0.8 },
  { name: 'يوسف سعد المطيري', circle: 'buraaim', direction: 'backward', stage: 12, strength: 0.75 },
  { name: 'عبد الملك أحمد الحربي', circle: 'buraaim', direction: 'backward', stage: 6, strength: 0.7 },
  { name: 'نواف محمد القحطاني', circle: 'buraaim', direction: 'backward', stage: 18, strength: 0.85 },
  { name: 'ريان علي الشهراني', circle: 'buraaim', direction: 'forward', stage: 0.05, strength: 0.72 },
  { name: 'تميم عمرو الأنصاري', circle: 'buraaim', direction: 'backward', stage: 9, strength: 0.68 },
  { name: 'آدم حسن البلوي', circle: 'buraaim', direction: 'backward', stage: 1, strength: 0.6 },
];

/** Guardians and the indexes of their children in STUDENTS; the first is the demo guardian. */
const GUARDIANS: { name: string; children: number[]; relation: string }[] = [
  { name: 'سعد بن عبد الله المطيري', children: [0, 14], relation: 'father' },
  { name: 'فهد الدوسري', children: [1], relation: 'father' },
  { name: 'خالد الزهراني', children: [2], relation: 'father' },
  { name: 'نورة العتيبي', children: [4], relation: 'mother' },
  { name: 'منصور العنزي', children: [10, 12], relation: 'father' },
  { name: 'أحمد الحربي', children: [15], relation: 'father' },
  { name: 'هند القحطاني', children: [16], relation: 'mother' },
];

const CIRCLES: Record<
  CircleKey,
  {
    name: string;
    kind: string;
    branch: 0 | 1;
    days: number[];
    start: string;
    end: string;
    dailyNew: number;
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

const NOTES = [
  'أحسنت، حافظ على المراجعة اليومية.',
  'يحتاج إلى تثبيت الصفحة قبل الانتقال إلى ما بعدها.',
  'انتبه لأحكام المدود والغنة.',
  'تردد في بداية الصفحة، راجعها مع والدك قبل الحلقة القادمة.',
  'ممتاز، تلاوة متقنة وحفظ متين.',
  'راجع مواضع الأخطاء ثلاث مرات قبل الحلقة القادمة.',
  'تحسن واضح هذا الأسبوع، بارك الله فيك.',
  'اقرأ الصفحة من المصحف عشر مرات قبل التسميع.',
];

const MISTAKE_WEIGHTS = {
  omission: 24,
  substitution: 20,
  harakah: 20,
  tajweed: 14,
  hesitation: 14,
  prompted: 4,
  addition: 2,
  waqf: 2,
} as const;
const SEVERITY = Object.fromEntries(DEFAULT_MISTAKE_TYPES.map((t) => [t.key, t.severity])) as Record<
  string,
  string
>;

/**
 * Seeds the demo school: one tenant with every module on, two branches, three circles, twenty students
 * at varied stages, guardians, the four demo accounts, and eight weeks of raw history. The same seed
 * always gives the same school (dates are relative to `now`).
 */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<SeedResult> {
  const passwordHash = await hashPassword(opts.password);
  return db.transaction().execute(async (tx) => {
    const result = await buildSchool(tx, opts, passwordHash);
    // Retention replay (S2): the history above is replayed into the memory tables here, in time order.
    await replayTenantJourneys(tx, result.tenantId);
    return result;
  });
}

async function buildSchool(tx: DbOrTx, opts: SeedOptions, passwordHash: string): Promise<SeedResult> {
  const rng = new Rng(opts.seed ?? 20_260_101);
  const today = localMidnightUtc(opts.now ?? new Date());
  const dayIso = (offset: number) => new Date(today + offset * DAY_MS).toISOString().slice(0, 10);
  const at = (offset: number, hhmm: string, plusMinutes = 0) => {
    const [h, m] = hhmm.split(':').map(Number);
    return new Date(
      today + offset * DAY_MS + ((h - TZ_OFFSET_H) * 60 + m + plusMinutes) * 60_000,
    ).toISOString();
  };

  const tenantId = await createTenant(tx, {
    slug: DEMO_SLUG,
    name: 'مجمع النور لتحفيظ القرآن الكريم',
    riwayah: 'hafs_asim',
    modules: { 'hifz.asr': true, 'quran.audio': true, 'quran.reading': true, 'ai.assist': true },
    timeZone: TZ,
    weekStart: 6,
  });
  const created = at(-120, '08:00');
  const branchIds = [newId(), newId()];
  await tx
    .insertInto('branches')
    .values([
      { id: branchIds[0], tenant_id: tenantId, name: 'فرع حي الروضة', created_at: created },
      { id: branchIds[1], tenant_id: tenantId, name: 'فرع حي النرجس', created_at: created },
    ])
    .execute();

  const account = async (email: string, fullName: string, roles: string[], personId: string) => {
    const accountId = await createAccount(tx, { email, password: '', passwordHash, fullName });
    await addMembership(tx, { accountId, tenantId, personId, roles });
    return accountId;
  };

  // Staff.
  const teacherPerson = await createPerson(tx, tenantId, 'عبد الرحمن بن صالح السبيعي', 'm');
  const secondTeacher = await createPerson(tx, tenantId, 'ياسر بن محمد الغامدي', 'm');
  const supervisorPerson = await createPerson(tx, tenantId, 'خالد بن عبد الله العمري', 'm');

  const circleIds = {} as Record<CircleKey, string>;
  for (const key of Object.keys(CIRCLES) as CircleKey[]) {
    const c = CIRCLES[key];
    circleIds[key] = newId();
    await tx
      .insertInto('circles')
      .values({
        id: circleIds[key],
        tenant_id: tenantId,
        branch_id: branchIds[c.branch],
        name: c.name,
        kind: c.kind,
        capacity: c.kind === 'beginners' ? 12 : 15,
        schedule: JSON.stringify({ days: c.days, start: c.start, end: c.end }),
        daily_new_ayat: c.dailyNew,
        near_window_pages: c.near,
        far_pages_per_day: c.far,
        active: 1,
        created_at: created,
      })
      .execute();
  }
  await tx
    .insertInto('circle_staff')
    .values([
      { circle_id: circleIds.ubayy, person_id: teacherPerson, role: 'teacher' },
      { circle_id: circleIds.zayd, person_id: teacherPerson, role: 'teacher' },
      { circle_id: circleIds.buraaim, person_id: secondTeacher, role: 'teacher' },
    ])
    .execute();

  // Students and their journeys, simulated through the eight weeks.
  const studentIds: string[] = [];
  const personIds: string[] = [];
  const recitations: Database['recitations'][] = [];
  const mistakes: Database['recitation_mistakes'][] = [];
  const attendance: Database['attendance_records'][] = [];
  const counters: Record<string, number> = { R: 100, N: 100 };

  for (const [i, spec] of STUDENTS.entries()) {
    const c = CIRCLES[spec.circle];
    const personId = await createPerson(tx, tenantId, spec.name, 'm');
    const studentId = newId();
    const prefix = c.branch === 0 ? 'R' : 'N';
    counters[prefix] += 1;
    await tx
      .insertInto('students')
      .values({
        id: studentId,
        tenant_id: tenantId,
        person_id: personId,
        code: `${prefix}-${counters[prefix]}`,
        circle_id: circleIds[spec.circle],
        branch_id: branchIds[c.branch],
        status: 'active',
        created_at: created,
      })
      .execute();
    await tx
      .insertInto('enrolments')
      .values({
        id: newId(),
        tenant_id: tenantId,
        student_id: studentId,
        circle_id: circleIds[spec.circle],
        started_on: dayIso(-120 + i),
        ended_on: null,
      })
      .execute();
    studentIds.push(studentId);
    personIds.push(personId);

    const path = spec.direction === 'forward' ? forwardPath() : backwardPath();
    let pos = spec.longRevision ? path.length : initialPosition(spec);
    const journeyId = newId();
    const teacher = spec.circle === 'buraaim' ? secondTeacher : teacherPerson;
    const record = (
      purpose: string,
      outcome: string,
      from: number,
      to: number,
      startedAt: string,
      note: string,
    ) => {
      const id = newId();
      recitations.push({
        id,
        tenant_id: tenantId,
        journey_id: journeyId,
        student_id: studentId,
        circle_id: circleIds[spec.circle],
        teacher_person_id: teacher,
        purpose,
        outcome,
        from_ayah_index: from,
        to_ayah_index: to,
        started_at: startedAt,
        note,
        plan_segment_id: null,
        idempotency_key: null,
        source: 'seed',
        created_at: startedAt,
      });
      mistakes.push(...makeMistakes(rng, id, outcome, from, to));
    };

    // Placement: what the student brought on enrolment was heard juz by juz the week before the history.
    const before = path.slice(0, pos);
    for (const [k, run] of splitAtJuz(runsOf(before)).entries()) {
      const outcome = rng.next() < 0.9 ? 'pass' : 'partial';
      record('assessment', outcome, run[0], run[1], at(-HISTORY_DAYS - 7 + (k % 7), c.start, k * 3), '');
    }

    const farPages = spec.longRevision ? 10 : c.far;
    let farCursor = 0;
    let nearTurn = 0;
    let slot = 0;
    for (let d = -HISTORY_DAYS; d < 0; d++) {
      const weekday = new Date(today + d * DAY_MS).getUTCDay();
      if (!c.days.includes(weekday)) continue;
      slot = (slot + 1) % 6;
      const status = rng.weighted({ present: 82, late: 8, absent: 6, excused: 3, left_early: 1 });
      attendance.push({
        id: newId(),
        tenant_id: tenantId,
        circle_id: circleIds[spec.circle],
        student_id: studentId,
        date: dayIso(d),
        status,
        recorded_by_person_id: teacher,
        recorded_at: at(d, c.start, 5),
      });
      if (status === 'absent' || status === 'excused') continue;
      let minute = 10 + (i % 8) * 9 + (status === 'late' ? 15 : 0);
      const note = () => (rng.next() < 0.3 ? rng.pick(NOTES) : '');
      const outcomeOf = (strength: number) =>
        rng.weighted({ pass: strength * 100, partial: (1 - strength) * 60, repeat: (1 - strength) * 40 });

      // New memorisation: up to the circle's daily amount, never across a page end or a surah end.
      if (!spec.longRevision && pos < path.length) {
        const seg = newSegment(path, pos, c.dailyNew);
        const outcome = outcomeOf(spec.strength);
        record('new', outcome, seg[0], seg[seg.length - 1], at(d, c.start, minute), note());
        minute += 4;
        if (outcome === 'pass') pos += seg.length;
      }
      const memorised = path.slice(0, pos);
      if (memorised.length === 0) continue;
      const near = nearPages(memorised, c.near);
      // Near revision: one of the most recently memorised pages, in turn.
      const nearPage = near[nearTurn++ % near.length];
      for (const run of runsOf(memorised.filter((a) => pageOfAyah(a) === nearPage))) {
        record(
          'near',
          outcomeOf(Math.min(0.97, spec.strength + 0.08)),
          run[0],
          run[1],
          at(d, c.start, minute),
          note(),
        );
        minute += 3;
      }
      // Far revision: older pages in mushaf order, the circle's amount per day.
      const far = distinctPages(memorised).filter((p) => !near.includes(p));
      if (far.length > 0) {
        const chosen: number[] = [];
        for (let k = 0; k < Math.min(farPages, far.length); k++)
          chosen.push(far[(farCursor + k) % far.length]);
        farCursor = (farCursor + chosen.length) % far.length;
        const chosenSet = new Set(chosen);
        for (const run of runsOf(memorised.filter((a) => chosenSet.has(pageOfAyah(a))))) {
          record('far', outcomeOf(spec.strength), run[0], run[1], at(d, c.start, minute), note());
          minute += 3;
        }
      }
      // A monthly test on the latest memorised pages.
      if (d === -28 || d === -27) {
        const pages = new Set(near.slice(0, 3));
        for (const run of runsOf(memorised.filter((a) => pages.has(pageOfAyah(a))))) {
          record('assessment', outcomeOf(spec.strength), run[0], run[1], at(d, c.start, minute + 20), note());
        }
      }
    }

    await tx
      .insertInto('journeys')
      .values({
        id: journeyId,
        tenant_id: tenantId,
        student_id: studentId,
        riwayah: 'hafs_asim',
        direction: spec.direction,
        start_ayah_index: path[0],
        current_ayah_index: pos < path.length ? path[pos] : null,
        status: 'active',
        started_on: dayIso(-HISTORY_DAYS - 7),
        created_at: created,
        updated_at: at(-1, '20:00'),
      })
      .execute();
  }

  await insertChunked(tx, 'journeys_first', recitations, (rows) =>
    tx.insertInto('recitations').values(rows).execute(),
  );
  await insertChunked(tx, 'mistakes', mistakes, (rows) =>
    tx.insertInto('recitation_mistakes').values(rows).execute(),
  );
  await insertChunked(tx, 'attendance', attendance, (rows) =>
    tx.insertInto('attendance_records').values(rows).execute(),
  );

  // Guardians.
  const guardianPersons: string[] = [];
  for (const g of GUARDIANS) {
    const gp = await createPerson(tx, tenantId, g.name, g.relation === 'mother' ? 'f' : 'm');
    guardianPersons.push(gp);
    await tx
      .insertInto('guardian_links')
      .values(
        g.children.map((child) => ({
          id: newId(),
          tenant_id: tenantId,
          guardian_person_id: gp,
          student_id: studentIds[child],
          relation: g.relation,
          created_at: created,
        })),
      )
      .execute();
  }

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

  // Reading plans and eight weeks of reading logs (the supervisor has none: the setup shows).
  const readers: {
    person: string;
    kind: string;
    perDay: number;
    targetDays: number | null;
    start: number;
  }[] = [
    { person: teacherPerson, kind: 'pages', perDay: 5, targetDays: null, start: 1 },
    { person: personIds[0], kind: 'pages', perDay: 4, targetDays: null, start: 1 },
    { person: guardianPersons[0], kind: 'khatmah', perDay: 20, targetDays: 30, start: 1 },
    { person: personIds[1], kind: 'pages', perDay: 10, targetDays: null, start: 300 },
  ];
  const logs: Database['reading_logs'][] = [];
  for (const r of readers) {
    let page = r.start;
    let khatmat = 0;
    for (let d = -HISTORY_DAYS; d < 0; d++) {
      if (rng.next() < 0.22) continue;
      const count = Math.max(1, r.perDay + rng.int(-1, 1));
      const from = page;
      const to = Math.min(604, from + count - 1);
      logs.push({
        id: newId(),
        tenant_id: tenantId,
        person_id: r.person,
        from_page: from,
        to_page: to,
        pages: to - from + 1,
        minutes: Math.round((to - from + 1) * (2 + rng.next() * 2)),
        read_on: dayIso(d),
        created_at: at(d, '05:30', rng.int(0, 120)),
      });
      page = to + 1;
      if (page > 604) {
        page = 1;
        khatmat += 1;
      }
    }
    await tx
      .insertInto('reading_plans')
      .values({
        id: newId(),
        tenant_id: tenantId,
        person_id: r.person,
        kind: r.kind,
        pages_per_day: r.perDay,
        target_days: r.targetDays,
        start_page: r.start,
        current_page: page,
        khatmat,
        started_on: dayIso(-HISTORY_DAYS),
        created_at: at(-HISTORY_DAYS, '05:00'),
        updated_at: at(-1, '06:00'),
      })
      .execute();
  }
  await insertChunked(tx, 'reading', logs, (rows) => tx.insertInto('reading_logs').values(rows).execute());

  return {
    tenantId,
    accounts,
    demoStudentId: studentIds[0],
    guardianChildIds: GUARDIANS[0].children.map((c) => studentIds[c]),
  };
}

async function insertChunked<T>(
  _tx: DbOrTx,
  _what: string,
  rows: T[],
  insert: (rows: T[]) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}

/** Midnight of the current local day (Riyadh) as a UTC epoch millisecond value of that calendar date. */
function localMidnightUtc(now: Date): number {
  const local = new Date(now.getTime() + TZ_OFFSET_H * 3_600_000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
}

function forwardPath(): number[] {
  return Array.from({ length: AYAH_COUNT }, (_, i) => i + 1);
}

/** Surahs from An-Nas back to Al-Fatiha, each in its own order: how children usually start. */
function backwardPath(): number[] {
  const out: number[] = [];
  for (let s = 114; s >= 1; s--) {
    const info = surah(s);
    if (!info) continue;
    for (let a = info.first_ayah_index; a <= info.last_ayah_index; a++) out.push(a);
  }
  return out;
}

function initialPosition(spec: StudentSpec): number {
  if (spec.direction === 'backward') {
    // stage = number of surahs already memorised from the end.
    let count = 0;
    for (let s = 114; s > 114 - spec.stage && s >= 1; s--) count += surah(s)?.ayah_count ?? 0;
    return count;
  }
  const juz = Math.floor(spec.stage);
  const share = spec.stage - juz;
  if (juz >= 30) return AYAH_COUNT;
  const first = JuzList[juz + 1];
  const next = JuzList[juz + 2];
  return first - 1 + Math.floor((next - first) * share);
}

/** Next new segment from the path: consecutive ayat on one page and in one surah, at most `max`. */
function newSegment(path: number[], pos: number, max: number): number[] {
  const seg = [path[pos]];
  const page = pageOfAyah(path[pos]);
  const lastOfPage = lastAyahOfPage(page);
  while (seg.length < max && pos + seg.length < path.length) {
    const next = path[pos + seg.length];
    if (next !== seg[seg.length - 1] + 1 || next > lastOfPage || surahOf(next) !== surahOf(seg[0])) break;
    seg.push(next);
  }
  return seg;
}

const surahStarts: number[] = [];
function surahOf(ayahIndex: number): number {
  if (surahStarts.length === 0)
    for (let s = 1; s <= 114; s++) surahStarts.push(surah(s)?.first_ayah_index ?? 0);
  let lo = 0;
  let hi = surahStarts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (surahStarts[mid] <= ayahIndex) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/** Contiguous [first, last] runs of a set of ayah indexes. */
function runsOf(ayat: number[]): [number, number][] {
  const sorted = [...new Set(ayat)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const a of sorted) {
    const last = runs[runs.length - 1];
    if (last && a === last[1] + 1) last[1] = a;
    else runs.push([a, a]);
  }
  return runs;
}

function splitAtJuz(runs: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const [from, to] of runs) {
    let start = from;
    for (let j = 2; j <= 30; j++) {
      const boundary = JuzList[j];
      if (boundary > start && boundary <= to) {
        out.push([start, boundary - 1]);
        start = boundary;
      }
    }
    out.push([start, to]);
  }
  return out;
}

/** The `window` most recently memorised pages, latest first. */
function nearPages(memorised: number[], window: number): number[] {
  const pages: number[] = [];
  for (let k = memorised.length - 1; k >= 0 && pages.length < window; k--) {
    const p = pageOfAyah(memorised[k]);
    if (!pages.includes(p)) pages.push(p);
  }
  return pages;
}

function distinctPages(ayat: number[]): number[] {
  return [...new Set(ayat.map(pageOfAyah))].sort((a, b) => a - b);
}

function makeMistakes(
  rng: Rng,
  recitationId: string,
  outcome: string,
  from: number,
  to: number,
): Database['recitation_mistakes'][] {
  const count =
    outcome === 'pass'
      ? Number(rng.weighted({ '0': 55, '1': 28, '2': 12, '3': 5 }))
      : outcome === 'partial'
        ? rng.int(1, 4)
        : rng.int(3, 6);
  const out: Database['recitation_mistakes'][] = [];
  const seen = new Set<string>();
  for (let tries = 0; out.length < count && tries < count * 5; tries++) {
    const ayah = rng.int(from, to);
    const position = rng.int(1, wordsOf(ayah).length);
    const key = `${ayah}:${position}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // A hearing that must be repeated had at least one serious slip.
    const type =
      outcome === 'repeat' && out.length === 0
        ? rng.pick(['omission', 'substitution', 'prompted'] as const)
        : rng.weighted(MISTAKE_WEIGHTS);
    out.push({
      id: newId(),
      recitation_id: recitationId,
      ayah_index: ayah,
      word_position: position,
      mistake_type: type,
      severity: SEVERITY[type],
    });
  }
  return out;
}
