/**
 * The enumerated words the service sends and the app reads: each as a list in the order screens and
 * tables use, its union type, and an `as const` object to name a word in code (`MemoryState.weak`).
 */

type ValueOf<T> = T[keyof T];

export const MemoryState = {
  notMemorized: 'not_memorized',
  learning: 'learning',
  recent: 'recent',
  strong: 'strong',
  mastered: 'mastered',
  needsRevision: 'needs_revision',
  weak: 'weak',
  critical: 'critical',
} as const;
export type MemoryState = ValueOf<typeof MemoryState>;
export const MEMORY_STATE_LIST: readonly MemoryState[] = Object.values(MemoryState);

export const Purpose = {
  new: 'new',
  near: 'near',
  far: 'far',
  assessment: 'assessment',
} as const;
export type Purpose = ValueOf<typeof Purpose>;
export const PURPOSE_LIST: readonly Purpose[] = Object.values(Purpose);

export const Outcome = { pass: 'pass', repeat: 'repeat', partial: 'partial' } as const;
export type Outcome = ValueOf<typeof Outcome>;
export const OUTCOME_LIST: readonly Outcome[] = Object.values(Outcome);

export const MistakeSeverity = { major: 'major', minor: 'minor' } as const;
export type MistakeSeverity = ValueOf<typeof MistakeSeverity>;
export const MISTAKE_SEVERITY_LIST: readonly MistakeSeverity[] = Object.values(MistakeSeverity);
/** A severity as read from a stored row or a loose field: anything but "major" weighs as minor. */
export const severityOf = (word: string | null | undefined): MistakeSeverity =>
  word === MistakeSeverity.major ? MistakeSeverity.major : MistakeSeverity.minor;

/** The first four are offered when taking attendance; "left_early" is set by other clients. */
export const AttendanceStatus = {
  present: 'present',
  late: 'late',
  absent: 'absent',
  excused: 'excused',
  leftEarly: 'left_early',
} as const;
export type AttendanceStatus = ValueOf<typeof AttendanceStatus>;
export const ATTENDANCE_STATUS_LIST: readonly AttendanceStatus[] = Object.values(AttendanceStatus);

export const Role = {
  owner: 'owner',
  centerAdmin: 'center_admin',
  branchManager: 'branch_manager',
  quranSupervisor: 'quran_supervisor',
  teacher: 'teacher',
  assistantTeacher: 'assistant_teacher',
  listener: 'listener',
  student: 'student',
  soloLearner: 'solo_learner',
  guardian: 'guardian',
  finance: 'finance',
  support: 'support',
} as const;
export type Role = ValueOf<typeof Role>;
export const ROLE_LIST: readonly Role[] = Object.values(Role);

/** Module words a tenant switches on or off; a tenant's settings may name more. */
export const Module = {
  asr: 'hifz.asr',
  audio: 'quran.audio',
  reading: 'quran.reading',
  assist: 'ai.assist',
} as const;
export type Module = ValueOf<typeof Module>;
export const MODULE_LIST: readonly Module[] = Object.values(Module);

export const Permission = {
  quranRead: 'quran.read',
  audioUse: 'quran.audio.use',
  readingUse: 'quran.reading.use',
  readingOwn: 'reading.own',
  asrUse: 'hifz.asr.use',
  journeysView: 'journeys.view',
  reportsView: 'reports.view',
  studentsView: 'students.view',
  circlesView: 'circles.view',
  recitationsRecord: 'recitations.record',
  /** A learner on their own records a hearing of their own journey (stored as heard by themselves). */
  recitationsSelf: 'recitations.self',
  attendanceRecord: 'attendance.record',
  assistUse: 'ai.assist.use',
  circlesManage: 'circles.manage',
  studentsManage: 'students.manage',
  tenantManage: 'tenant.manage',
  accountsManage: 'accounts.manage',
  financeView: 'finance.view',
  /** The school's administration: each action under a word of its own. */
  adminView: 'admin.view',
  adminBranches: 'admin.branches',
  adminCircles: 'admin.circles',
  adminCirclesClose: 'admin.circles.close',
  adminMembers: 'admin.members',
  adminMembersDeactivate: 'admin.members.deactivate',
  adminMembersInvite: 'admin.members.invite',
  adminStudents: 'admin.students',
  adminEnrolments: 'admin.enrolments',
  adminGuardians: 'admin.guardians',
  adminSettings: 'admin.settings',
  /** The school's records: its figures and files (read only), the audit trail, one student's data. */
  recordsView: 'records.view',
  recordsAudit: 'records.audit',
  recordsPeople: 'records.people',
} as const;
export type Permission = ValueOf<typeof Permission>;
export const PERMISSION_LIST: readonly Permission[] = Object.values(Permission);
