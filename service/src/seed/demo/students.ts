/*
 * Simulates each student's history and stores it. A student walks a path of ayah indexes in the
 * order he memorises them, and pos holds how many of them he has memorised so far. Hearings, slips
 * and attendance gather in arrays while the days run. The journey is written once his days are
 * done, and the arrays are inserted after the last student, recitations ahead of the mistakes that
 * carry their ids. One rng serves all students in turn, so an added or moved draw changes the data
 * that follows it.
 */
import { JuzList } from 'quran-meta/hafs';

import { newId } from '../../db/ids.ts';
import type { Database, DbOrTx } from '../../db/schema.ts';
import { AYAH_COUNT, pageOfAyah, surah } from '../../quran/text.ts';
import { createJourney, createPerson, createStudent, insertChunked, recitationRow } from '../builders.ts';
import type { Rng } from '../random.ts';
import { type DemoClock, HISTORY_DAYS } from './clock.ts';
import { makeMistakes } from './mistakes.ts';
import {
  backwardPath,
  distinctPages,
  forwardPath,
  nearPages,
  newSegment,
  runsOf,
  splitAtJuz,
} from './mushafPaths.ts';
import { type CircleKey, CIRCLES, type School } from './school.ts';

type StudentSpec = {
  name: string;
  circle: CircleKey;
  /** forward: from a juz position onwards; backward: surahs from An-Nas towards the start. */
  direction: 'forward' | 'backward';
  /** forward: memorised before the history up to this juz and share of it; backward: surahs done. */
  stage: number;
  /** 0..1: how often a hearing passes. */
  strength: number;
  /**
   * Treats the whole path as memorised: there are no new segments, and far revision takes ten
   * pages a meeting instead of the circle's amount.
   */
  longRevision?: boolean;
};

/**
 * The order has effects: the returned ids follow it, and the position sets the running code, the
 * enrolment day and the minute at which a student is heard.
 */
export const STUDENTS: StudentSpec[] = [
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

/**
 * Twenty students at varied stages, each with a journey and eight weeks of attendance and hearings
 * (with the placement test before them), simulated day by day. Returns student and person ids in
 * the order of STUDENTS.
 */
export async function seedStudents(
  tx: DbOrTx,
  school: School,
  clock: DemoClock,
  rng: Rng,
): Promise<{ studentIds: string[]; personIds: string[] }> {
  const { tenantId, branchIds, circleIds, teacherPerson, secondTeacher, created } = school;
  const { dayIso, at } = clock;
  const studentIds: string[] = [];
  const personIds: string[] = [];
  const recitations: Database['recitations'][] = [];
  const mistakes: Database['recitation_mistakes'][] = [];
  const attendance: Database['attendance_records'][] = [];
  // Last number used per prefix; it is raised before use, so the first codes are R-101 and N-101.
  const counters: Record<string, number> = { R: 100, N: 100 };

  for (const [i, spec] of STUDENTS.entries()) {
    const c = CIRCLES[spec.circle];
    const personId = await createPerson(tx, tenantId, spec.name, 'm');
    const prefix = c.branch === 0 ? 'R' : 'N';
    counters[prefix] += 1;
    const studentId = await createStudent(tx, {
      tenantId,
      personId,
      code: `${prefix}-${counters[prefix]}`,
      circleId: circleIds[spec.circle],
      branchId: branchIds[c.branch],
      enrolledOn: dayIso(-120 + i),
      createdAt: created,
    });
    studentIds.push(studentId);
    personIds.push(personId);

    const path = spec.direction === 'forward' ? forwardPath() : backwardPath();
    // A length, not an ayah index: path.slice(0, pos) is memorised and path[pos] is the next ayah
    // to learn. A backward student with stage 1 starts at 6, the ayat of An-Nas, and path[6] is
    // the first ayah of Al-Falaq.
    let pos = spec.longRevision ? path.length : initialPosition(spec);
    // Made before the journey row exists, because the hearings recorded below already refer to it.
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
      const row = recitationRow({
        tenantId,
        journeyId,
        studentId,
        circleId: circleIds[spec.circle],
        teacherPersonId: teacher,
        purpose,
        outcome,
        from,
        to,
        startedAt,
        note,
      });
      recitations.push(row);
      mistakes.push(...makeMistakes(rng, row.id, outcome, from, to));
    };

    // Placement: what the student brought on enrolment was heard juz by juz the week before the history.
    const before = path.slice(0, pos);
    // runsOf sorts the ayat first, so a backward path also gives ascending ranges, and the split
    // keeps each hearing within one juz. k % 7 spreads the hearings over the seven days before the
    // history: the eighth one (k = 7) falls on the first day again, at a later minute. A student
    // with nothing memorised gets none.
    for (const [k, run] of splitAtJuz(runsOf(before)).entries()) {
      const outcome = rng.next() < 0.9 ? 'pass' : 'partial';
      record('assessment', outcome, run[0], run[1], at(-HISTORY_DAYS - 7 + (k % 7), c.start, k * 3), '');
    }

    const farPages = spec.longRevision ? 10 : c.far;
    // Kept across days so that revision goes on where the last attended meeting stopped.
    let farCursor = 0;
    let nearTurn = 0;
    let slot = 0;
    // Ends at yesterday (d = -1), so no hearing or attendance is made here for today.
    for (let d = -HISTORY_DAYS; d < 0; d++) {
      const weekday = clock.weekday(d);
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
      // The attendance row is kept, but nothing is heard, so pos and the revision cursors stay as
      // they are.
      if (status === 'absent' || status === 'excused') continue;
      // Spreads the students over the session by position, repeating after eight. The student at
      // position 9, arriving late, starts at 10 + 9 + 15 = 34 minutes.
      let minute = 10 + (i % 8) * 9 + (status === 'late' ? 15 : 0);
      const note = () => (rng.next() < 0.3 ? rng.pick(NOTES) : '');
      // The part of the strength missing from 1 is shared 60 to 40 between partial and repeat. A
      // strength of 0.8 gives the weights 80, 12 and 8.
      const outcomeOf = (strength: number) =>
        rng.weighted({ pass: strength * 100, partial: (1 - strength) * 60, repeat: (1 - strength) * 40 });

      // New memorisation: up to the circle's daily amount, never across a page end or a surah end.
      if (!spec.longRevision && pos < path.length) {
        const seg = newSegment(path, pos, c.dailyNew);
        const outcome = outcomeOf(spec.strength);
        record('new', outcome, seg[0], seg[seg.length - 1], at(d, c.start, minute), note());
        minute += 4;
        // After a partial or a repeat pos stays put, so the next attended meeting hears the same
        // segment again.
        if (outcome === 'pass') pos += seg.length;
      }
      // Taken after the new segment, so ayat passed a moment ago already count for today's
      // revision.
      const memorised = path.slice(0, pos);
      // With nothing memorised the near window would be empty and the turn below would be taken
      // modulo zero.
      if (memorised.length === 0) continue;
      const near = nearPages(memorised, c.near);
      // Near revision: one of the most recently memorised pages, in turn.
      const nearPage = near[nearTurn++ % near.length];
      // Covers just the memorised ayat of the page. On a backward path a page can hold a finished
      // surah and the opening ayat of the one before it, with a gap between them; each run is then
      // a hearing of its own.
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
        // The smaller of the two counts prevents a page from being chosen twice. With 5 far pages,
        // 4 a day and the cursor at 3, the indexes are 3, 4, 0 and 1, and the cursor moves to 7 %
        // 5 = 2.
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
        // near lists the latest page first, so these are the three newest pages.
        const pages = new Set(near.slice(0, 3));
        for (const run of runsOf(memorised.filter((a) => pages.has(pageOfAyah(a))))) {
          record('assessment', outcomeOf(spec.strength), run[0], run[1], at(d, c.start, minute + 20), note());
        }
      }
    }

    // Written after the days have run because the current ayah comes from the final pos; null
    // stands for a path walked to its end. The start date is the first day of the placement
    // hearings.
    await createJourney(tx, {
      id: journeyId,
      tenantId,
      studentId,
      direction: spec.direction,
      startAyahIndex: path[0],
      currentAyahIndex: pos < path.length ? path[pos] : null,
      startedOn: dayIso(-HISTORY_DAYS - 7),
      createdAt: created,
      updatedAt: at(-1, '20:00'),
    });
  }

  await insertChunked(recitations, (rows) => tx.insertInto('recitations').values(rows).execute());
  await insertChunked(mistakes, (rows) => tx.insertInto('recitation_mistakes').values(rows).execute());
  await insertChunked(attendance, (rows) => tx.insertInto('attendance_records').values(rows).execute());
  return { studentIds, personIds };
}

/**
 * Number of ayat at the head of the path that are memorised before the history begins. It has to
 * count along the same path that seedStudents builds for the direction.
 */
function initialPosition(spec: StudentSpec): number {
  if (spec.direction === 'backward') {
    // stage = number of surahs already memorised from the end.
    let count = 0;
    // A stage of 12 adds up the surahs 114 down to 103.
    for (let s = 114; s > 114 - spec.stage && s >= 1; s--) count += surah(s)?.ayah_count ?? 0;
    return count;
  }
  const juz = Math.floor(spec.stage);
  const share = spec.stage - juz;
  // Returns before the lookups below, which would ask for the start of a 31st juz.
  if (juz >= 30) return AYAH_COUNT;
  const first = JuzList[juz + 1];
  const next = JuzList[juz + 2];
  // All full juz plus a share of the next, rounded down. For stage 0.3 the first juz runs from
  // ayah 1 to 148, so the result is 0 + floor(148 * 0.3) = 44.
  return first - 1 + Math.floor((next - first) * share);
}
