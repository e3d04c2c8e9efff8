// A student with a realistic history, for the benches that need one: pages memorised a page a day, near
// revision of the day before, far revision in rotation; the memory map replayed from it as the service does.
import type { Database, Db } from '../src/db/schema.ts';
import { replayJourney } from '../src/journeys/memoryStore.ts';
import { firstAyahOfPage, lastAyahOfPage } from '../src/quran/text.ts';
import {
  createJourney,
  createMember,
  createStudent,
  insertChunked,
  recitationRow,
} from '../src/seed/builders.ts';

const DAY = 86_400_000;
export const PASSWORD = 'bench-password-1';

export type Learner = { email: string; journeyId: string; ayat: number };

type Heard = { tenantId: string; journeyId: string; studentId: string; circleId?: string };

/** A recitation row of one whole page by the student, heard at `at` (ms since the epoch). */
export function pageRecitation(
  who: Heard,
  purpose: string,
  outcome: string,
  page: number,
  at: number,
): Database['recitations'] {
  return recitationRow({
    ...who,
    purpose,
    outcome,
    from: firstAyahOfPage(page),
    to: lastAyahOfPage(page),
    startedAt: new Date(at).toISOString(),
  });
}

/** A student who memorised `pages` pages a page at a time, then revised far pages in rotation. */
export async function learner(db: Db, tenantId: string, key: string, pages: number[]): Promise<Learner> {
  const email = `${key}@bench.warqal.test`;
  const { personId } = await createMember(db, tenantId, {
    email,
    password: PASSWORD,
    fullName: key,
    roles: ['student'],
  });
  const studentId = await createStudent(db, { tenantId, personId, code: key });
  const last = pages[pages.length - 1];
  const journeyId = await createJourney(db, {
    tenantId,
    studentId,
    currentAyahIndex: lastAyahOfPage(last) + 1,
    startedOn: '2024-01-01',
  });

  // History: one page memorised a day (pages spread over the past), near revision of the day before,
  // and four far pages a day over the last 120 days.
  const now = Date.now();
  const rows: Database['recitations'][] = [];
  const rec = (purpose: string, outcome: string, page: number, at: number) =>
    rows.push(pageRecitation({ tenantId, journeyId, studentId }, purpose, outcome, page, at));
  const span = pages.length;
  pages.forEach((p, i) => {
    const at = now - (span - i + 1) * DAY;
    rec('new', i % 9 === 4 ? 'partial' : 'pass', p, at);
    if (i > 0) rec('near', 'pass', pages[i - 1], at + 60_000);
  });
  for (let d = 120; d >= 1; d--) {
    for (let k = 0; k < 4; k++) {
      const p = pages[(d * 4 + k) % pages.length];
      rec('far', (d + k) % 7 === 0 ? 'repeat' : 'pass', p, now - d * DAY + (k + 5) * 60_000);
    }
  }
  await insertChunked(rows, (chunk) => db.insertInto('recitations').values(chunk).execute());
  const ayat = await replayJourney(db, journeyId);
  return { email, journeyId, ayat };
}
