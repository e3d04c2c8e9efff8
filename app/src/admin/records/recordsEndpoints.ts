import {
  type AnswerOf,
  type ApiRoute,
  type AuditQuery,
  type GlanceFigure,
  pathOf,
  type QueryOf,
  routes,
} from '@warqal/contract';

import { Api } from '@/core/api';
import { ApiException } from '@/core/apiError';
import { config } from '@/core/config';
import { saveFile } from '@/platform/saveFile';

// The school's records, each call built from the contract's route table like the console's others.

const records = routes.records;
const none = {} as const;

const get = <R extends ApiRoute>(r: R & { method: 'GET' }, query?: QueryOf<R>) =>
  Api.get<AnswerOf<R>>(pathOf(r, none as never, query));

export type ExportKind = 'attendanceExport' | 'hearingsExport' | 'studentsExport' | 'auditExport';
export type ExportFormat = 'csv' | 'xlsx';

/** Fetches a file of the school's records with the signed-in session and hands it to the browser. */
async function download(path: string, fallbackName: string): Promise<string> {
  const attempt = () => {
    const s = Api.session;
    const headers: Record<string, string> = { 'Accept-Language': 'ar' };
    if (s) {
      headers.Authorization = `Bearer ${s.access}`;
      if (s.tenant !== '') headers['X-Tenant'] = s.tenant;
    }
    return fetch(`${config.apiUrl}/api/v1${path}`, { headers });
  };
  let res = await attempt();
  if (res.status === 401) {
    // An expired access token: one call through the client renews it (or says the session ended).
    await Api.get(pathOf(routes.auth.capabilities, none as never));
    res = await attempt();
  }
  if (!res.ok) {
    let body: { code?: unknown; detail?: unknown } = {};
    try {
      body = (await res.json()) as typeof body;
    } catch {
      // not JSON: the status alone says it
    }
    throw new ApiException(
      typeof body.code === 'string' ? body.code : String(res.status),
      typeof body.detail === 'string' ? body.detail : 'تعذّر تنزيل الملف.',
    );
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? fallbackName;
  await saveFile(await res.blob(), name);
  return name;
}

export const recordsEndpoints = {
  glance: (circleId?: string) => get(records.glance, { circle_id: circleId }),
  glanceStudents: (q: { figure: GlanceFigure; circle_id?: string; week?: string; juz?: number }) =>
    get(records.glanceStudents, q),
  audit: (q: AuditQuery) => get(records.audit, q),

  /** A month's attendance (YYYY-MM), of one circle or every circle in reach. */
  attendanceFile: (month: string, format: ExportFormat, circleId?: string) =>
    download(
      pathOf(records.attendanceExport, none as never, { month, format, circle_id: circleId }),
      `attendance-${month}.${format}`,
    ),
  /** The hearings of a run of days (YYYY-MM-DD), each with its mistakes. */
  hearingsFile: (from: string, to: string, format: ExportFormat, circleId?: string) =>
    download(
      pathOf(records.hearingsExport, none as never, { from, to, format, circle_id: circleId }),
      `hearings-${from}.${format}`,
    ),
  studentsFile: (format: ExportFormat, circleId?: string) =>
    download(
      pathOf(records.studentsExport, none as never, { format, circle_id: circleId }),
      `students.${format}`,
    ),
  auditFile: (format: ExportFormat) =>
    download(pathOf(records.auditExport, none as never, { format }), `audit.${format}`),
  /** Everything the school holds about one student, as one JSON file. */
  studentDataFile: (studentId: string) =>
    download(pathOf(records.studentData, { id: studentId }), `student-${studentId}.json`),
  /** Erases a student who left: the name and sign-in go, the records stay for the school's figures. */
  eraseStudent: (studentId: string) =>
    Api.post<AnswerOf<typeof records.eraseStudent>>(pathOf(records.eraseStudent, { id: studentId }), {}),
};
