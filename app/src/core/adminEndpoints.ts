import type {
  AdminBranch,
  AdminBranchList,
  AdminCircle,
  AdminCircleCreate,
  AdminCircleDetail,
  AdminCircleEdit,
  AdminCircleList,
  AdminEnrol,
  AdminEnrolled,
  AdminEnrolment,
  AdminInvitation,
  AdminMember,
  AdminMemberCreate,
  AdminMemberCreated,
  AdminMemberEdit,
  AdminMemberList,
  AdminMistakeType,
  AdminMistakeTypeCreate,
  AdminMistakeTypeEdit,
  AdminMoved,
  AdminSettings,
  AdminSettingsEdit,
  AdminStudent,
  AdminStudentCreate,
  AdminStudentList,
  AdminSummary,
} from '@warqal/contract';

import { Api } from './api';

// The school's administration, one typed function per call; ids are encoded into the paths here.

const at = (base: string, id: string, rest = '') => `/admin/${base}/${encodeURIComponent(id)}${rest}`;

function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? '?' + parts.join('&') : '';
}

/** What the service says of each row of a spreadsheet of students, and of the rows it refused. */
export type ImportAction = 'created' | 'updated' | 'unchanged' | 'invalid';
export type StudentImportAnswer = {
  created: number;
  updated: number;
  unchanged: number;
  rows: { row: number; action: ImportAction }[];
  errors: { row: number; column: string; code: string; detail: string }[];
  /** Accounts made for guardians with an e-mail: their invitations, for the administrator to send. */
  invitations?: { name?: string; email?: string; invite_url: string }[];
};

export const adminEndpoints = {
  /** The school's figures: students, open circles, teachers, guardians. */
  summary: () => Api.get<AdminSummary>('/admin/summary'),

  branches: () => Api.get<AdminBranchList>('/admin/branches'),
  createBranch: (name: string) => Api.post<AdminBranch>('/admin/branches', { name }),
  renameBranch: (id: string, name: string) => Api.patch<AdminBranch>(at('branches', id), { name }),

  /** Open circles, of one branch when given; `closed` lists the closed ones too. */
  circles: (branchId: string | null, closed = false) =>
    Api.get<AdminCircleList>('/admin/circles' + query({ branch_id: branchId, closed: closed || null })),
  circle: (id: string) => Api.get<AdminCircleDetail>(at('circles', id)),
  createCircle: (body: AdminCircleCreate) => Api.post<AdminCircle>('/admin/circles', body),
  editCircle: (id: string, body: AdminCircleEdit) => Api.patch<AdminCircle>(at('circles', id), body),
  closeCircle: (id: string) => Api.post<AdminCircle>(at('circles', id, '/close'), {}),

  /** Members matching a name or e-mail (empty: all), at most `pageSize` of `count`. */
  members: (search: string, pageSize: number, role?: string) =>
    Api.get<AdminMemberList>('/admin/members' + query({ search, role, page_size: pageSize })),
  createMember: (body: AdminMemberCreate) => Api.post<AdminMemberCreated>('/admin/members', body),
  editMember: (id: string, body: AdminMemberEdit) => Api.patch<AdminMember>(at('members', id), body),
  deactivateMember: (id: string) => Api.post<AdminMember>(at('members', id, '/deactivate'), {}),
  reactivateMember: (id: string) => Api.post<AdminMember>(at('members', id, '/reactivate'), {}),
  /** A fresh one-time address for the member to set a password (also the password reset). */
  invite: (id: string) => Api.post<AdminInvitation>(at('members', id, '/invitation'), {}),

  students: (search: string, pageSize: number, circleId?: string) =>
    Api.get<AdminStudentList>(
      '/admin/students' + query({ search, circle_id: circleId, page_size: pageSize }),
    ),
  createStudent: (body: AdminStudentCreate) => Api.post<AdminStudent>('/admin/students', body),
  /**
   * A spreadsheet of students (CSV or XLSX): `dryRun` says what would happen and writes nothing;
   * `skipInvalid` writes the valid rows of a file that has errors.
   */
  importStudents: (
    file: { bytes: Uint8Array; name: string; type: string },
    opts: { dryRun: boolean; skipInvalid: boolean },
  ) =>
    Api.postMultipart<StudentImportAnswer>(
      file.bytes,
      { dry_run: String(opts.dryRun), skip_invalid: String(opts.skipInvalid) },
      file.name,
      file.type || 'application/octet-stream',
      { path: '/admin/students/import', part: 'file' },
    ),

  enrol: (body: AdminEnrol) => Api.post<AdminEnrolled>('/admin/enrolments', body),
  moveEnrolment: (id: string, circleId: string) =>
    Api.post<AdminMoved>(at('enrolments', id, '/move'), { circle_id: circleId }),
  endEnrolment: (id: string) => Api.post<AdminEnrolment>(at('enrolments', id, '/end'), {}),

  settings: () => Api.get<AdminSettings>('/admin/settings'),
  editSettings: (body: AdminSettingsEdit) => Api.patch<AdminSettings>('/admin/settings', body),
  addMistakeType: (body: AdminMistakeTypeCreate) => Api.post<AdminMistakeType>('/admin/mistake-types', body),
  editMistakeType: (key: string, body: AdminMistakeTypeEdit) =>
    Api.patch<AdminMistakeType>(at('mistake-types', key), body),
};
