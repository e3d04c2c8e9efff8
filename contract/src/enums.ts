/**
 * The enumerated words the service sends and the app reads: each as a list in the order screens and
 * tables use, its union type, and an `as const` object to name a word in code (`MemoryState.weak`).
 */

export const MEMORY_STATE_LIST = [
  'not_memorized',
  'learning',
  'recent',
  'strong',
  'mastered',
  'needs_revision',
  'weak',
  'critical',
] as const;
export type MemoryState = (typeof MEMORY_STATE_LIST)[number];
export const MemoryState = {
  notMemorized: 'not_memorized',
  learning: 'learning',
  recent: 'recent',
  strong: 'strong',
  mastered: 'mastered',
  needsRevision: 'needs_revision',
  weak: 'weak',
  critical: 'critical',
} as const satisfies Record<string, MemoryState>;

export const PURPOSE_LIST = ['new', 'near', 'far', 'assessment'] as const;
export type Purpose = (typeof PURPOSE_LIST)[number];
export const Purpose = {
  new: 'new',
  near: 'near',
  far: 'far',
  assessment: 'assessment',
} as const satisfies Record<string, Purpose>;

export const OUTCOME_LIST = ['pass', 'repeat', 'partial'] as const;
export type Outcome = (typeof OUTCOME_LIST)[number];
export const Outcome = { pass: 'pass', repeat: 'repeat', partial: 'partial' } as const satisfies Record<
  string,
  Outcome
>;

export const MISTAKE_SEVERITY_LIST = ['major', 'minor'] as const;
export type MistakeSeverity = (typeof MISTAKE_SEVERITY_LIST)[number];
export const MistakeSeverity = { major: 'major', minor: 'minor' } as const satisfies Record<
  string,
  MistakeSeverity
>;

/** The first four are offered when taking attendance; "left_early" is set by other clients. */
export const ATTENDANCE_STATUS_LIST = ['present', 'late', 'absent', 'excused', 'left_early'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUS_LIST)[number];
export const AttendanceStatus = {
  present: 'present',
  late: 'late',
  absent: 'absent',
  excused: 'excused',
  leftEarly: 'left_early',
} as const satisfies Record<string, AttendanceStatus>;

export const ROLE_LIST = [
  'owner',
  'center_admin',
  'branch_manager',
  'quran_supervisor',
  'teacher',
  'assistant_teacher',
  'listener',
  'student',
  'solo_learner',
  'guardian',
  'finance',
  'support',
] as const;
export type Role = (typeof ROLE_LIST)[number];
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
} as const satisfies Record<string, Role>;

/** Module words a tenant switches on or off; a tenant's settings may name more. */
export const MODULE_LIST = ['hifz.asr', 'quran.audio', 'quran.reading', 'ai.assist'] as const;
export type Module = (typeof MODULE_LIST)[number];
export const Module = {
  asr: 'hifz.asr',
  audio: 'quran.audio',
  reading: 'quran.reading',
  assist: 'ai.assist',
} as const satisfies Record<string, Module>;

export const PERMISSION_LIST = [
  'quran.read',
  'quran.audio.use',
  'quran.reading.use',
  'reading.own',
  'hifz.asr.use',
  'journeys.view',
  'reports.view',
  'students.view',
  'circles.view',
  'recitations.record',
  'attendance.record',
  'ai.assist.use',
  'circles.manage',
  'students.manage',
  'tenant.manage',
  'accounts.manage',
  'finance.view',
] as const;
export type Permission = (typeof PERMISSION_LIST)[number];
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
  attendanceRecord: 'attendance.record',
  assistUse: 'ai.assist.use',
  circlesManage: 'circles.manage',
  studentsManage: 'students.manage',
  tenantManage: 'tenant.manage',
  accountsManage: 'accounts.manage',
  financeView: 'finance.view',
} as const satisfies Record<string, Permission>;
