import type { PageMap, PagesMap, RecitationWrite } from '@warqal/contract';
import { circleRoutes as circles } from '@warqal/contract/routes/circles';
import { journeyRoutes as journeys } from '@warqal/contract/routes/journeys';
import { readingRoutes as reading } from '@warqal/contract/routes/reading';
import { recitationRoutes as recitations } from '@warqal/contract/routes/recitations';
import type { AnswerOf, BodyOf } from '@warqal/contract/routes/route';

import { Api } from './api';
import { recitationBody, type RecitationMistake } from './recitationBody';
import { get, none, send } from './routeCalls';

// Every call of the service, each built from the contract's route table: a route or a field renamed there
// fails the typecheck here or where the answer is read. Ids are encoded into the paths by `pathOf`, once.
// The table's groups are taken one by one, not through the contract's entry: the outbox, and with it the
// sign-in's script, sends through here.

export const endpoints = {
  /** The signed-in account's journeys: their own for a learner. */
  journeys: (pageSize: number) => get(journeys.list, none, { page_size: pageSize }),
  journey: (id: string) => get(journeys.one, { id }),
  /** Today's plan of a journey. */
  plan: (id: string) => get(journeys.plan, { id }),
  /** The latest heard recitations, newest first. */
  sessions: (id: string, limit: number) => get(journeys.sessions, { id }, { limit }),
  /** The memory map of the whole mushaf, one unit per page. */
  pagesMap: (id: string) =>
    get<typeof journeys.memoryMap, PagesMap>(journeys.memoryMap, { id }, { level: 'pages' }),
  /** The memory map of one page, one unit per ayah. */
  pageMap: (id: string, page: number) =>
    get<typeof journeys.memoryMap, PageMap>(journeys.memoryMap, { id }, { level: 'page', number: page }),
  /** Milestones of a journey, in the order they are shown. */
  timeline: (id: string) => get(journeys.timeline, { id }),
  /** The circles the account teaches or oversees. */
  halaqat: (pageSize: number) => get(circles.halaqat, none, { page_size: pageSize }),
  /** One circle's day: its roster with plans, attendance and last hearings. */
  today: (id: string) => get(circles.today, { id }),
  /** Today's attendance of some of a circle's students, in one write. */
  attendance: (id: string, records: BodyOf<typeof circles.attendance>['records']) =>
    send(circles.attendance, { id }, { records }),
  /** The students the account may see, matching a name or code (empty: all). */
  students: (pageSize: number, search: string) =>
    get(circles.students, none, { page_size: pageSize, search }),
  /** A student's current week in the school's calendar: the guardian's report. */
  weekly: (studentId: string) => get(circles.weekly, { id: studentId }),
  /** A student's attendance of the last `days` local days, oldest first. */
  studentAttendance: (studentId: string, days: number) =>
    get(circles.studentAttendance, { id: studentId }, { days }),
  /** The tenant's mistake types, in their order. */
  mistakeTypes: () => get(recitations.mistakeTypes, none),
  /** Stores one graded hearing; the same idempotency key and body answer the stored grade again. */
  recitation: (body: RecitationWrite) => send(recitations.record, none, body),
  /**
   * A learner on their own records that they recited a segment to themselves: stored as a hearing of their
   * own journey, without a circle or a note.
   */
  selfHearing: (h: {
    journeyId: string;
    purpose: string;
    from: number;
    to: number;
    outcome: RecitationWrite['outcome'];
    mistakes: readonly RecitationMistake[];
    segmentId: string | null;
    key: string;
  }) =>
    send(
      recitations.record,
      none,
      recitationBody(
        {
          journeyId: h.journeyId,
          purpose: h.purpose,
          fromAyahIndex: h.from,
          toAyahIndex: h.to,
          segmentId: h.segmentId,
          circleId: null,
        },
        h.outcome,
        h.mistakes,
        '',
        h.key,
      ),
    ),
  /** The reciters of the ayah audio and the file pattern under each one's base address. */
  reciters: () => get(reading.reciters, none),
  /** One page of the mushaf with its ayat. */
  page: (n: number) => get(reading.page, { n }),
  /** Every surah with its Arabic name, in mushaf order. */
  surahs: () => get(reading.surahs, none),
  /** The assistant's draft of a note for the guardian, from the journey's week. */
  weeklyNote: (journeyId: string) => send(recitations.weeklyNote, none, { journey_id: journeyId }),
  /** The text of ayat from..to, in reading order. */
  range: (from: number, to: number) => get(reading.range, none, { from, to }),
  /** A recording of ayat from..to sent to the automatic recitation check, for one journey. */
  asrCheck: (
    recording: Uint8Array,
    segment: { from: number; to: number; journeyId: string },
    file: { fileName: string; contentType: string },
  ) =>
    Api.postMultipart<AnswerOf<typeof recitations.asrCheck>>(
      recording,
      {
        from_ayah_index: String(segment.from),
        to_ayah_index: String(segment.to),
        journey_id: segment.journeyId,
      },
      file.fileName,
      file.contentType,
    ),
  /** Today's reading portion with the plan, the streak and what is left; "no_plan" when there is no plan. */
  readingToday: () => get(reading.today, none),
  /** Pages read on each of the last `days` local days, oldest first. */
  readingHistory: (days: number) => get(reading.history, none, { days }),
  /** Starts a reading plan. */
  startReadingPlan: (body: BodyOf<typeof reading.startPlan>) => send(reading.startPlan, none, body),
  /** Changes the pages a day and the position of the reading plan. */
  editReadingPlan: (body: BodyOf<typeof reading.editPlan>) => send(reading.editPlan, none, body),
  /** Logs pages read today; the plan moves on past them. */
  logReading: (body: BodyOf<typeof reading.log>) => send(reading.log, none, body),
} as const;
