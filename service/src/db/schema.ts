/*
 * Ties the row types of the tables to the table names that Kysely checks queries against. Each key
 * of the database type is the table name as it appears in SQL, and each property of its row type
 * is a column name. All of it is types, erased at run time, so nothing here creates or verifies a
 * table: a migration that adds or renames a column needs the matching edit in the row type.
 */
import type { Kysely, Transaction } from 'kysely';

import type { AccountsTable } from './tables/accounts.ts';
import type { AttemptsTable } from './tables/attempts.ts';
import type { AttendanceRecordsTable } from './tables/attendanceRecords.ts';
import type { AuditLogTable } from './tables/auditLog.ts';
import type { AyahMemoryTable } from './tables/ayahMemory.ts';
import type { BranchesTable } from './tables/branches.ts';
import type { CirclesTable } from './tables/circles.ts';
import type { CircleStaffTable } from './tables/circleStaff.ts';
import type { EnrolmentsTable } from './tables/enrolments.ts';
import type { GuardianLinksTable } from './tables/guardianLinks.ts';
import type { IdempotencyKeysTable } from './tables/idempotencyKeys.ts';
import type { InvitationsTable } from './tables/invitations.ts';
import type { JourneyPlansTable } from './tables/journeyPlans.ts';
import type { JourneysTable } from './tables/journeys.ts';
import type { MembershipsTable } from './tables/memberships.ts';
import type { MemoryPacksTable } from './tables/memoryPacks.ts';
import type { MistakeTypesTable } from './tables/mistakeTypes.ts';
import type { PeopleTable } from './tables/people.ts';
import type { ReadingLogsTable } from './tables/readingLogs.ts';
import type { ReadingPlansTable } from './tables/readingPlans.ts';
import type { RecitationMistakesTable } from './tables/recitationMistakes.ts';
import type { RecitationsTable } from './tables/recitations.ts';
import type { RefreshTokensTable } from './tables/refreshTokens.ts';
import type { RolePermissionsTable } from './tables/rolePermissions.ts';
import type { StudentsTable } from './tables/students.ts';
import type { TenantsTable } from './tables/tenants.ts';

/**
 * The row types of ayah_memory, memory_packs and journey_plans are not passed on here; import them
 * from their own files.
 */
export type {
  AccountsTable,
  AttemptsTable,
  AttendanceRecordsTable,
  AuditLogTable,
  BranchesTable,
  CirclesTable,
  CircleStaffTable,
  EnrolmentsTable,
  GuardianLinksTable,
  IdempotencyKeysTable,
  InvitationsTable,
  JourneysTable,
  MembershipsTable,
  MistakeTypesTable,
  PeopleTable,
  ReadingLogsTable,
  ReadingPlansTable,
  RecitationMistakesTable,
  RecitationsTable,
  RefreshTokensTable,
  RolePermissionsTable,
  StudentsTable,
  TenantsTable,
};

/** Every table of the service. Tables added by later migrations extend this type. */
export type Database = {
  tenants: TenantsTable;
  branches: BranchesTable;
  accounts: AccountsTable;
  memberships: MembershipsTable;
  role_permissions: RolePermissionsTable;
  people: PeopleTable;
  students: StudentsTable;
  guardian_links: GuardianLinksTable;
  circles: CirclesTable;
  circle_staff: CircleStaffTable;
  enrolments: EnrolmentsTable;
  journeys: JourneysTable;
  mistake_types: MistakeTypesTable;
  recitations: RecitationsTable;
  recitation_mistakes: RecitationMistakesTable;
  attendance_records: AttendanceRecordsTable;
  reading_plans: ReadingPlansTable;
  reading_logs: ReadingLogsTable;
  refresh_tokens: RefreshTokensTable;
  ayah_memory: AyahMemoryTable;
  memory_packs: MemoryPacksTable;
  journey_plans: JourneyPlansTable;
  /**
   * Deleting a recitation cascades to its key row, after which the same key can be claimed again.
   */
  idempotency_keys: IdempotencyKeysTable;
  /**
   * The table has no primary key, so two attempts in the same millisecond are two rows and both
   * count.
   */
  attempts: AttemptsTable;
  audit_log: AuditLogTable;
  /**
   * A null issued_by can also mean that the issuing account was deleted later.
   */
  invitations: InvitationsTable;
};

/**
 * `prepared` casts a transaction to this type only to compile; the query runs on the handle its
 * caller passed.
 */
export type Db = Kysely<Database>;
/** A database handle or an open transaction: query helpers accept either. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
