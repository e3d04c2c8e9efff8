import {
  ADMIN_IMPORT_FILE_FIELD,
  type AdminImportAnswer,
  type BodyOf,
  type QueryOf,
  routes,
} from '@warqal/contract';

import { Api } from './api';
import { act, get, none, send } from './routeCalls';

// The school's administration, each call built from the contract's route table like every other call of
// the service (`core/endpoints.ts`); ids are encoded into the paths by `pathOf`.

const admin = routes.admin;

/** An empty text is no filter. */
const given = (s: string | null | undefined) => (s ? s : undefined);

/** What the service says of each row of a spreadsheet of students, and of the rows it refused. */
export type StudentImportAnswer = AdminImportAnswer;
export type ImportAction = StudentImportAnswer['rows'][number]['action'];

export const adminEndpoints = {
  /** The school's figures: students, open circles, teachers, guardians. */
  summary: () => get(admin.summary, none),

  branches: () => get(admin.branches, none),
  createBranch: (name: string) => send(admin.createBranch, none, { name }),
  renameBranch: (id: string, name: string) => send(admin.renameBranch, { id }, { name }),

  /** Open circles, of one branch when given; `closed` lists the closed ones too. */
  circles: (branchId: string | null, closed = false) =>
    get(admin.circles, none, { branch_id: given(branchId), closed: closed || undefined }),
  circle: (id: string) => get(admin.circle, { id }),
  createCircle: (body: BodyOf<typeof admin.createCircle>) => send(admin.createCircle, none, body),
  editCircle: (id: string, body: BodyOf<typeof admin.editCircle>) => send(admin.editCircle, { id }, body),
  closeCircle: (id: string) => act(admin.closeCircle, { id }),

  /** Members matching a name or e-mail (empty: all), at most `pageSize` of `count`. */
  members: (search: string, pageSize: number, role?: QueryOf<typeof admin.members>['role']) =>
    get(admin.members, none, { search, role, page_size: pageSize }),
  createMember: (body: BodyOf<typeof admin.createMember>) => send(admin.createMember, none, body),
  editMember: (id: string, body: BodyOf<typeof admin.editMember>) => send(admin.editMember, { id }, body),
  /** Signs the member out everywhere at once; every record they made stays. */
  deactivateMember: (id: string) => act(admin.deactivateMember, { id }),
  reactivateMember: (id: string) => act(admin.reactivateMember, { id }),
  /** A fresh one-time address for the member to set a password (also the password reset). */
  invite: (id: string) => act(admin.inviteMember, { id }),

  students: (search: string, pageSize: number, circleId?: string) =>
    get(admin.students, none, { search, circle_id: given(circleId), page_size: pageSize }),
  createStudent: (body: BodyOf<typeof admin.createStudent>) => send(admin.createStudent, none, body),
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
      { path: '/admin/students/import', part: ADMIN_IMPORT_FILE_FIELD },
    ),

  enrol: (body: BodyOf<typeof admin.enrol>) => send(admin.enrol, none, body),
  moveEnrolment: (id: string, circleId: string) => send(admin.moveEnrolment, { id }, { circle_id: circleId }),
  endEnrolment: (id: string) => act(admin.endEnrolment, { id }),

  settings: () => get(admin.settings, none),
  editSettings: (body: BodyOf<typeof admin.editSettings>) => send(admin.editSettings, none, body),
  addMistakeType: (body: BodyOf<typeof admin.createMistakeType>) => send(admin.createMistakeType, none, body),
  editMistakeType: (key: string, body: BodyOf<typeof admin.editMistakeType>) =>
    send(admin.editMistakeType, { key }, body),
};
