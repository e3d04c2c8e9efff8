import type {
  AsrCheckResult,
  AttendanceHistory,
  AttendanceResult,
  AttendanceWrite,
  DayRecord,
  HalaqahList,
  Journey,
  JourneyList,
  MistakeTypeList,
  PageMap,
  PagesMap,
  Plan,
  QuranPage,
  QuranRange,
  ReadingHistory,
  ReadingLog,
  ReadingLogBody,
  ReadingPlan,
  ReadingPlanBody,
  ReadingPlanPatch,
  ReadingToday,
  RecitationResult,
  RecitationWrite,
  Reciters,
  SessionList,
  StudentList,
  Surahs,
  Timeline,
  WeeklyNote,
  WeeklyReport,
} from '@warqal/contract';

import { Api } from './api';

// Every call of the service, each typed with the contract's answer: a field renamed on either side
// fails the typecheck here or where the answer is read. Ids are encoded into the paths here, once.

const journeyPath = (id: string, rest = '') => '/journeys/' + encodeURIComponent(id) + rest;
const halaqahPath = (id: string, rest = '') => '/halaqat/' + encodeURIComponent(id) + rest;
const studentPath = (id: string, rest = '') => '/students/' + encodeURIComponent(id) + rest;

export const endpoints = {
  /** The signed-in account's journeys: their own for a learner. */
  journeys: (pageSize: number) => Api.get<JourneyList>(`/journeys?page_size=${pageSize}`),
  journey: (id: string) => Api.get<Journey>(journeyPath(id)),
  /** Today's plan of a journey. */
  plan: (id: string) => Api.get<Plan>(journeyPath(id, '/plan')),
  /** The latest heard recitations, newest first. */
  sessions: (id: string, limit: number) => Api.get<SessionList>(journeyPath(id, `/sessions?limit=${limit}`)),
  /** The memory map of the whole mushaf, one unit per page. */
  pagesMap: (id: string) => Api.get<PagesMap>(journeyPath(id, '/memory-map?level=pages')),
  /** The memory map of one page, one unit per ayah. */
  pageMap: (id: string, page: number) =>
    Api.get<PageMap>(journeyPath(id, `/memory-map?level=page&number=${page}`)),
  /** Milestones of a journey, in the order they are shown. */
  timeline: (id: string) => Api.get<Timeline>(journeyPath(id, '/timeline')),
  /** The circles the account teaches or oversees. */
  halaqat: (pageSize: number) => Api.get<HalaqahList>(`/halaqat?page_size=${pageSize}`),
  /** One circle's day: its roster with plans, attendance and last hearings. */
  today: (id: string) => Api.get<DayRecord>(halaqahPath(id, '/today')),
  /** Today's attendance of some of a circle's students, in one write. */
  attendance: (id: string, records: AttendanceWrite['records']) =>
    Api.post<AttendanceResult>(halaqahPath(id, '/attendance'), { records }),
  /** The students the account may see, matching a name or code (empty: all). */
  students: (pageSize: number, search: string) =>
    Api.get<StudentList>(`/students?page_size=${pageSize}&search=${encodeURIComponent(search)}`),
  /** A student's current week in the school's calendar: the guardian's report. */
  weekly: (studentId: string) => Api.get<WeeklyReport>(studentPath(studentId, '/weekly')),
  /** A student's attendance of the last `days` local days, oldest first. */
  studentAttendance: (studentId: string, days: number) =>
    Api.get<AttendanceHistory>(studentPath(studentId, `/attendance?days=${days}`)),
  /** The tenant's mistake types, in their order. */
  mistakeTypes: () => Api.get<MistakeTypeList>('/recitations/mistake-types'),
  /** Stores one graded hearing; the same idempotency key and body answer the stored grade again. */
  recitation: (body: RecitationWrite) => Api.post<RecitationResult>('/recitations', body),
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
    mistakes: NonNullable<RecitationWrite['mistakes']>;
    segmentId: string | null;
    key: string;
  }) =>
    Api.post<RecitationResult>('/recitations', {
      journey: h.journeyId,
      purpose: h.purpose,
      from_ayah_index: h.from,
      to_ayah_index: h.to,
      outcome: h.outcome,
      mistakes: h.mistakes,
      note: '',
      plan_segment: h.segmentId,
      halaqah: null,
      idempotency_key: h.key,
    }),
  /** The reciters of the ayah audio and the file pattern under each one's base address. */
  reciters: () => Api.get<Reciters>('/quran/reciters'),
  /** One page of the mushaf with its ayat. */
  page: (n: number) => Api.get<QuranPage>(`/quran/hafs_asim/page/${n}`),
  /** Every surah with its Arabic name, in mushaf order. */
  surahs: () => Api.get<Surahs>('/quran/hafs_asim/surahs'),
  /** The assistant's draft of a note for the guardian, from the journey's week. */
  weeklyNote: (journeyId: string) => Api.post<WeeklyNote>('/ai/weekly-note', { journey_id: journeyId }),
  /** The text of ayat from..to, in reading order. */
  range: (from: number, to: number) => Api.get<QuranRange>(`/quran/hafs_asim/range?from=${from}&to=${to}`),
  /** A recording of ayat from..to sent to the automatic recitation check, for one journey. */
  asrCheck: (
    recording: Uint8Array,
    segment: { from: number; to: number; journeyId: string },
    file: { fileName: string; contentType: string },
  ) =>
    Api.postMultipart<AsrCheckResult>(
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
  readingToday: () => Api.get<ReadingToday>('/reading/today'),
  /** Pages read on each of the last `days` local days, oldest first. */
  readingHistory: (days: number) => Api.get<ReadingHistory>(`/reading/history?days=${days}`),
  /** Starts a reading plan. */
  startReadingPlan: (body: ReadingPlanBody) => Api.post<ReadingPlan>('/reading/plan', body),
  /** Changes the pages a day and the position of the reading plan. */
  editReadingPlan: (body: ReadingPlanPatch) => Api.patch<ReadingPlan>('/reading/plan', body),
  /** Logs pages read today; the plan moves on past them. */
  logReading: (body: ReadingLogBody) => Api.post<ReadingLog>('/reading/log', body),
} as const;
