/*
 * Describes in JSON Schema what the /admin endpoints take and what they answer, and derives
 * TypeScript types from those schemas with FromSchema, so changing a schema changes its type with
 * it. Small shared pieces (id, name, phone, roles and the like) carry the limits on what callers
 * send, whereas answers declare ids and names as plain strings. "as const" keeps the literal
 * values that FromSchema reads; without it enums and required lists would widen to plain strings.
 * Lengths, patterns and ranges do not show in the derived types and hold only where the schema is
 * validated.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { MISTAKE_SEVERITY_LIST, MODULE_LIST, ROLE_LIST } from '@warqal/contract/enums';
import { CIRCLE_KIND_LIST } from '@warqal/contract/schemas/halaqat';

/**
 * The school's administration under /admin: branches, circles, members, students, enrolments, guardian
 * links and settings. Ids are opaque strings; a member's id is its person's id (the same id that
 * circles name as teachers and guardian links as guardians).
 */

const id = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * The length limits apply to strings only, so null passes while an empty string is refused: "none"
 * has to be sent as null.
 */
const nullableId = { type: ['string', 'null'], minLength: 1, maxLength: 64 } as const;
/**
 * The pattern is not anchored: it asks for one character that is not white space anywhere, so "
 * " is refused while " Ali " passes with its spaces still on.
 */
const name = { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' } as const;

/**
 * For paths that name one thing by id. The property has to match the path's parameter name, since
 * the route table compares the two at compile time.
 */
export const adminIdParamsSchema = {
  type: 'object',
  properties: { id },
  required: ['id'],
  additionalProperties: false,
} as const;

/**
 * Four separate counts, not parts of one total: a person who is both an active teacher and a
 * linked guardian fits the description of two of them.
 */
export const adminSummarySchema = {
  type: 'object',
  properties: {
    students: { type: 'integer' },
    circles: { type: 'integer', description: 'open circles' },
    teachers: { type: 'integer', description: 'active members holding teacher or assistant_teacher' },
    guardians: { type: 'integer', description: 'people linked to a student as guardian' },
  },
  required: ['students', 'circles', 'teachers', 'guardians'],
  additionalProperties: false,
} as const;
export type AdminSummary = FromSchema<typeof adminSummarySchema>;

// Branches

export const adminBranchSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    circle_count: { type: 'integer', description: 'open circles of the branch' },
  },
  required: ['id', 'name', 'circle_count'],
  additionalProperties: false,
} as const;
/**
 * Derived from the answer, so it has the id and the count; what a caller sends for a branch is the
 * write type, which holds a name alone.
 */
export type AdminBranch = FromSchema<typeof adminBranchSchema>;

export const adminBranchListSchema = {
  type: 'object',
  properties: { results: { type: 'array', items: adminBranchSchema } },
  required: ['results'],
  additionalProperties: false,
} as const;
export type AdminBranchList = FromSchema<typeof adminBranchListSchema>;

/**
 * With its single field required, this one body can serve for making a branch and for renaming it.
 */
export const adminBranchWriteSchema = {
  type: 'object',
  properties: { name },
  required: ['name'],
  additionalProperties: false,
} as const;
export type AdminBranchWrite = FromSchema<typeof adminBranchWriteSchema>;

// Circles

const hhmm = { type: ['string', 'null'], pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const;

/**
 * Used both for what is sent and for what is answered. All three keys must be present, and a time
 * not set is null rather than left out. An empty days list passes. Times need two digits on each
 * side: "09:05" and "23:59" fit, "9:05" and "24:00" do not.
 */
export const adminScheduleSchema = {
  type: 'object',
  description: 'days 0 = Sunday … 6 = Saturday; times HH:MM (24 hours) or null',
  properties: {
    days: {
      type: 'array',
      items: { type: 'integer', minimum: 0, maximum: 6 },
      maxItems: 7,
      uniqueItems: true,
    },
    start: hhmm,
    end: hhmm,
  },
  required: ['days', 'start', 'end'],
  additionalProperties: false,
} as const;
export type AdminSchedule = FromSchema<typeof adminScheduleSchema>;

/**
 * An empty list passes, so a circle can be sent with teacher_ids present but empty; the same id
 * twice in one list is refused.
 */
const staffList = { type: 'array', items: id, maxItems: 50, uniqueItems: true } as const;

/**
 * branch_id must be present even when it is null, so a caller states the lack of a branch
 * outright. Whether null is acceptable depends on the school having branches, which a schema
 * cannot see. The optional fields declare no default here.
 */
export const adminCircleCreateSchema = {
  type: 'object',
  properties: {
    name,
    branch_id: { ...nullableId, description: 'null in a school without branches; required with branches' },
    teacher_ids: { ...staffList, description: 'member ids holding teacher (or assistant_teacher, listener)' },
    assistant_ids: staffList,
    delivery: { type: 'string', enum: CIRCLE_KIND_LIST },
    schedule: adminScheduleSchema,
    capacity: { type: 'integer', minimum: 1, maximum: 500 },
    daily_new_ayat: { type: 'integer', minimum: 1, maximum: 50 },
  },
  required: ['name', 'branch_id', 'teacher_ids'],
  additionalProperties: false,
} as const;
export type AdminCircleCreate = FromSchema<typeof adminCircleCreateSchema>;

/**
 * The fields and limits of the create body, but none required: a caller sends just what changes.
 * minProperties refuses an empty object, and as no other keys are admitted, a valid body names at
 * least one real field. A staff list sent here is a whole list, with no form for adding or
 * removing one person.
 */
export const adminCircleEditSchema = {
  type: 'object',
  properties: {
    name,
    branch_id: nullableId,
    teacher_ids: staffList,
    assistant_ids: staffList,
    delivery: { type: 'string', enum: CIRCLE_KIND_LIST },
    schedule: adminScheduleSchema,
    capacity: { type: 'integer', minimum: 1, maximum: 500 },
    daily_new_ayat: { type: 'integer', minimum: 1, maximum: 50 },
  },
  minProperties: 1,
  additionalProperties: false,
} as const;
export type AdminCircleEdit = FromSchema<typeof adminCircleEditSchema>;

/**
 * The short form of a person or a circle inside another answer: the id to refer to it by and the
 * name to show, so the reader needs no second lookup.
 */
const personRef = {
  type: 'object',
  properties: { id: { type: 'string' }, name: { type: 'string' } },
  required: ['id', 'name'],
  additionalProperties: false,
} as const;

/**
 * What is sent as teacher_ids and assistant_ids comes back as teachers and assistants with names,
 * so an answer cannot be posted back as an edit unchanged. Every key is required: a missing branch
 * shows as a null branch_id with an empty branch_name, not as absent fields.
 */
export const adminCircleSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    branch_id: { type: ['string', 'null'] },
    branch_name: { type: 'string', description: 'empty without a branch' },
    delivery: { type: 'string', enum: CIRCLE_KIND_LIST },
    schedule: adminScheduleSchema,
    capacity: { type: 'integer' },
    daily_new_ayat: { type: 'integer' },
    teachers: { type: 'array', items: personRef },
    assistants: { type: 'array', items: personRef },
    student_count: { type: 'integer', description: 'open enrolments' },
    closed_at: {
      type: ['string', 'null'],
      description: 'ISO time it was closed; a closed circle takes no enrolments',
    },
  },
  required: [
    'id',
    'name',
    'branch_id',
    'branch_name',
    'delivery',
    'schedule',
    'capacity',
    'daily_new_ayat',
    'teachers',
    'assistants',
    'student_count',
    'closed_at',
  ],
  additionalProperties: false,
} as const;
export type AdminCircle = FromSchema<typeof adminCircleSchema>;

/**
 * Both filters may be left out. In JSON Schema a default is only a note unless the validator is
 * set to fill it in.
 */
export const adminCircleListQuerySchema = {
  type: 'object',
  properties: {
    branch_id: id,
    closed: { type: 'boolean', default: false, description: 'true lists the closed circles too' },
  },
  additionalProperties: false,
} as const;

export const adminCircleListSchema = {
  type: 'object',
  properties: { results: { type: 'array', items: adminCircleSchema } },
  required: ['results'],
  additionalProperties: false,
} as const;
export type AdminCircleList = FromSchema<typeof adminCircleListSchema>;

/**
 * The circle's name travels with its id, so a list of enrolments can be shown without loading the
 * circles. ended_on is required but may be null, so a reader tests for null and not for a missing
 * key.
 */
export const adminEnrolmentSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    student_id: { type: 'string' },
    circle_id: { type: 'string' },
    circle_name: { type: 'string' },
    started_on: { type: 'string', description: 'YYYY-MM-DD in the school zone' },
    ended_on: { type: ['string', 'null'] },
  },
  required: ['id', 'student_id', 'circle_id', 'circle_name', 'started_on', 'ended_on'],
  additionalProperties: false,
} as const;
export type AdminEnrolment = FromSchema<typeof adminEnrolmentSchema>;

/**
 * Each student row carries enrolment_id beside student_id, because the two name different things:
 * the student stays the same while enrolments start and end.
 */
export const adminCircleDetailSchema = {
  type: 'object',
  properties: {
    circle: adminCircleSchema,
    students: {
      type: 'array',
      description: 'open enrolments, by name',
      items: {
        type: 'object',
        properties: {
          student_id: { type: 'string' },
          name: { type: 'string' },
          code: { type: 'string' },
          enrolment_id: { type: 'string' },
          started_on: { type: 'string' },
        },
        required: ['student_id', 'name', 'code', 'enrolment_id', 'started_on'],
        additionalProperties: false,
      },
    },
  },
  required: ['circle', 'students'],
  additionalProperties: false,
} as const;
export type AdminCircleDetail = FromSchema<typeof adminCircleDetailSchema>;

// Members

const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
} as const;
/**
 * Takes European digits and both Arabic digit ranges, along with plus, space, brackets and hyphen,
 * so a number typed on an Arabic keyboard passes. The star lets an empty string through as well;
 * letters are refused.
 */
const phone = {
  type: 'string',
  maxLength: 32,
  pattern: '^[+0-9\\u0660-\\u0669\\u06F0-\\u06F9 ()-]*$',
} as const;
/**
 * At least one role and no repeats. As edits use the same piece, a member's roles can be replaced
 * but not emptied.
 */
const roles = {
  type: 'array',
  items: { type: 'string', enum: ROLE_LIST },
  minItems: 1,
  maxItems: 12,
  uniqueItems: true,
} as const;

export const adminMemberCreateSchema = {
  type: 'object',
  properties: {
    name,
    email: { anyOf: [email, { type: 'null' }], description: 'required for anyone who signs in' },
    phone: { anyOf: [phone, { type: 'null' }] },
    roles,
    branch_id: nullableId,
  },
  required: ['name', 'roles'],
  additionalProperties: false,
} as const;
export type AdminMemberCreate = FromSchema<typeof adminMemberCreateSchema>;

/**
 * Unlike the create body, email does not take null here: an edit can set or change an address but
 * not remove it. The phone can still be set to null. An empty object is refused.
 */
export const adminMemberEditSchema = {
  type: 'object',
  properties: {
    name,
    email: { ...email, description: 'gives a person on record only a sign-in (and an invitation)' },
    phone: { anyOf: [phone, { type: 'null' }] },
    roles,
    branch_id: nullableId,
  },
  minProperties: 1,
  additionalProperties: false,
} as const;
export type AdminMemberEdit = FromSchema<typeof adminMemberEditSchema>;

export const MEMBER_STATUS_LIST = ['active', 'deactivated', 'record'] as const;
/**
 * Taken from the list, so a status added there reaches this type and the schema's enum together.
 */
export type MemberStatus = (typeof MEMBER_STATUS_LIST)[number];

/**
 * Roles are plain strings in the answer, not the enum that requests are held to, so code reading
 * them gets string[] and has to narrow each one itself.
 */
export const adminMemberSchema = {
  type: 'object',
  properties: {
    id: { type: 'string', description: "the member's person id" },
    name: { type: 'string' },
    email: { type: ['string', 'null'], description: 'null for a record without sign-in' },
    phone: { type: ['string', 'null'] },
    roles: { type: 'array', items: { type: 'string' } },
    branch_id: { type: ['string', 'null'] },
    branch_name: { type: 'string' },
    status: {
      type: 'string',
      enum: MEMBER_STATUS_LIST,
      description: 'record: a person who does not sign in (no e-mail)',
    },
  },
  required: ['id', 'name', 'email', 'phone', 'roles', 'branch_id', 'branch_name', 'status'],
  additionalProperties: false,
} as const;
export type AdminMember = FromSchema<typeof adminMemberSchema>;

/**
 * Copies the member's properties and required list and adds one key to both. Joining the two with
 * allOf would not work, because the member schema admits no other keys and would refuse
 * invite_url. Fields added to the member schema arrive here by themselves.
 */
export const adminMemberCreatedSchema = {
  type: 'object',
  properties: {
    ...adminMemberSchema.properties,
    invite_url: {
      type: ['string', 'null'],
      description:
        'one-time address to set a password; null for a record, or an e-mail that already signs in',
    },
  },
  required: [...adminMemberSchema.required, 'invite_url'],
  additionalProperties: false,
} as const;
export type AdminMemberCreated = FromSchema<typeof adminMemberCreatedSchema>;

/**
 * The role filter takes a single role from the list, not several. page_size must lie between 1 and
 * 200, so a longer list is refused by the schema rather than cut.
 */
export const adminMemberListQuerySchema = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 100, default: '', description: 'part of a name or e-mail' },
    role: { type: 'string', enum: ROLE_LIST },
    branch_id: id,
    page_size: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
  },
  additionalProperties: false,
} as const;

/**
 * count can be larger than the number of results: with 120 matches and a page_size of 50, results
 * holds 50 and count is 120. A reader can tell from the difference that the list was cut.
 */
export const adminMemberListSchema = {
  type: 'object',
  properties: {
    results: { type: 'array', items: adminMemberSchema },
    count: { type: 'integer', description: 'all that match, of which at most page_size are listed' },
  },
  required: ['results', 'count'],
  additionalProperties: false,
} as const;
export type AdminMemberList = FromSchema<typeof adminMemberListSchema>;

/**
 * Both fields are plain strings and required, so this answer has no "no link" case, unlike the
 * invite_url given when a member or student is created, which may be null.
 */
export const adminInvitationSchema = {
  type: 'object',
  properties: {
    invite_url: { type: 'string' },
    expires_at: { type: 'string' },
  },
  required: ['invite_url', 'expires_at'],
  additionalProperties: false,
} as const;
export type AdminInvitation = FromSchema<typeof adminInvitationSchema>;

// Students and enrolments

/**
 * Where a new journey starts: "start:forward" (Al-Fatiha), "start:backward" (An-Nas), "juz:N" (memorised
 * from Al-Fatiha to the end of juz N), "surah:S" (memorised from An-Nas back to surah S).
 */
export const placementSchema = {
  type: 'string',
  pattern: '^(start:(forward|backward)|juz:([1-9]|[12]\\d|30)|surah:([1-9]\\d?|10\\d|11[0-4]))$',
} as const;

/**
 * Only name and code are required, so a bare record can be made first and enrolled later. The code
 * may hold spaces inside but not at its ends: "A 12" and "7" pass, " A12" does not. birth_year
 * takes null or a whole number from 1900 to 2100. Guardian, circle and placement are for doing the
 * linking and enrolling in the same call.
 */
export const adminStudentCreateSchema = {
  type: 'object',
  properties: {
    name,
    code: { type: 'string', minLength: 1, maxLength: 40, pattern: '^\\S(.*\\S)?$' },
    email: {
      anyOf: [email, { type: 'null' }],
      description: 'a student who signs in; without, a record only',
    },
    birth_year: { type: ['integer', 'null'], minimum: 1900, maximum: 2100 },
    notes: { type: 'string', maxLength: 2000 },
    branch_id: nullableId,
    guardian_id: { ...nullableId, description: 'a member (person) to link as guardian' },
    circle_id: { ...nullableId, description: 'enrol at once' },
    placement: placementSchema,
    daily_new_ayat: { type: 'integer', minimum: 1, maximum: 50 },
  },
  required: ['name', 'code'],
  additionalProperties: false,
} as const;
export type AdminStudentCreate = FromSchema<typeof adminStudentCreateSchema>;

/**
 * code, birth_year and notes are taken from the create schema, so their limits cannot drift apart.
 * E-mail, guardian, circle and placement are not accepted here. Notes have no minimum length, so
 * an empty string clears them, and birth_year may be set back to null.
 */
export const adminStudentEditSchema = {
  type: 'object',
  properties: {
    name,
    code: adminStudentCreateSchema.properties.code,
    birth_year: adminStudentCreateSchema.properties.birth_year,
    notes: adminStudentCreateSchema.properties.notes,
    branch_id: nullableId,
  },
  minProperties: 1,
  additionalProperties: false,
} as const;
export type AdminStudentEdit = FromSchema<typeof adminStudentEditSchema>;

/**
 * id and person_id are two different ids: guardian links and enrolments carry the student's, while
 * the person's belongs to the human behind the record. circle, enrolment_id and journey_id are
 * required but may be null, so a student without an enrolment still has the full set of keys.
 */
export const adminStudentSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    person_id: { type: 'string' },
    name: { type: 'string' },
    code: { type: 'string' },
    birth_year: { type: ['integer', 'null'] },
    notes: { type: 'string' },
    branch_id: { type: ['string', 'null'] },
    circle: { anyOf: [personRef, { type: 'null' }], description: 'the circle of the open enrolment' },
    enrolment_id: { type: ['string', 'null'] },
    journey_id: { type: ['string', 'null'] },
    guardians: { type: 'array', items: personRef },
  },
  required: [
    'id',
    'person_id',
    'name',
    'code',
    'birth_year',
    'notes',
    'branch_id',
    'circle',
    'enrolment_id',
    'journey_id',
    'guardians',
  ],
  additionalProperties: false,
} as const;
export type AdminStudent = FromSchema<typeof adminStudentSchema>;

/**
 * Extends the student the way the created member extends the member: the key goes into both
 * properties and required, since leaving it out of the second would make it optional in the
 * derived type.
 */
export const adminStudentCreatedSchema = {
  type: 'object',
  properties: {
    ...adminStudentSchema.properties,
    invite_url: {
      type: ['string', 'null'],
      description:
        'one-time address to set a password; null without an e-mail or for one that already signs in',
    },
  },
  required: [...adminStudentSchema.required, 'invite_url'],
  additionalProperties: false,
} as const;
export type AdminStudentCreated = FromSchema<typeof adminStudentCreatedSchema>;

/**
 * The circle and enrolment_id taken from the student tell of the open enrolment alone; this list
 * holds the ended ones too.
 */
export const adminStudentDetailSchema = {
  type: 'object',
  properties: {
    ...adminStudentSchema.properties,
    enrolments: { type: 'array', items: adminEnrolmentSchema, description: 'every enrolment, latest first' },
  },
  required: [...adminStudentSchema.required, 'enrolments'],
  additionalProperties: false,
} as const;
export type AdminStudentDetail = FromSchema<typeof adminStudentDetailSchema>;

/**
 * Narrows by circle where the member list narrows by role and branch; the page_size limits are the
 * same in both.
 */
export const adminStudentListQuerySchema = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 100, default: '' },
    circle_id: id,
    page_size: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
  },
  additionalProperties: false,
} as const;

export const adminStudentListSchema = {
  type: 'object',
  properties: { results: { type: 'array', items: adminStudentSchema }, count: { type: 'integer' } },
  required: ['results', 'count'],
  additionalProperties: false,
} as const;
export type AdminStudentList = FromSchema<typeof adminStudentListSchema>;

/**
 * The spread keeps the placement pattern and replaces only its description. "juz:30" and
 * "surah:114" pass; "juz:31", "juz:07" and "surah:115" are refused, as numbers take no leading
 * zero and stop at the last juz and surah.
 */
export const adminEnrolSchema = {
  type: 'object',
  properties: {
    student_id: id,
    circle_id: id,
    placement: { ...placementSchema, description: 'for a student with no journey; default start:forward' },
    daily_new_ayat: { type: 'integer', minimum: 1, maximum: 50, description: "default: the circle's" },
  },
  required: ['student_id', 'circle_id'],
  additionalProperties: false,
} as const;
export type AdminEnrol = FromSchema<typeof adminEnrolSchema>;

/**
 * journey_id is never null here, though it may be on a student: once enrolled, the student has a
 * journey, either a new one or the one kept from before, and journey_started tells which.
 */
export const adminEnrolledSchema = {
  type: 'object',
  properties: {
    enrolment: adminEnrolmentSchema,
    journey_id: { type: 'string' },
    journey_started: { type: 'boolean', description: 'true when this enrolment started the journey' },
  },
  required: ['enrolment', 'journey_id', 'journey_started'],
  additionalProperties: false,
} as const;
export type AdminEnrolled = FromSchema<typeof adminEnrolledSchema>;

/**
 * Names the target circle only. Neither placement nor daily amount can be sent, in contrast to a
 * first enrolment.
 */
export const adminMoveSchema = {
  type: 'object',
  properties: { circle_id: id },
  required: ['circle_id'],
  additionalProperties: false,
} as const;
export type AdminMove = FromSchema<typeof adminMoveSchema>;

/**
 * A move gives two enrolments, the one that ended and the one that took its place, so a client can
 * update both circles from a single answer.
 */
export const adminMovedSchema = {
  type: 'object',
  properties: { ended: adminEnrolmentSchema, enrolment: adminEnrolmentSchema },
  required: ['ended', 'enrolment'],
  additionalProperties: false,
} as const;
export type AdminMoved = FromSchema<typeof adminMovedSchema>;

// Guardian links

export const adminGuardianLinkWriteSchema = {
  type: 'object',
  properties: {
    guardian_id: id,
    student_id: id,
    relation: { type: 'string', enum: ['guardian', 'father', 'mother', 'other'], default: 'guardian' },
  },
  required: ['guardian_id', 'student_id'],
  additionalProperties: false,
} as const;
export type AdminGuardianLinkWrite = FromSchema<typeof adminGuardianLinkWriteSchema>;

/**
 * A link is removed by its pair of ids, not by the link's own id, and relation plays no part in
 * finding it.
 */
export const adminGuardianUnlinkSchema = {
  type: 'object',
  properties: { guardian_id: id, student_id: id },
  required: ['guardian_id', 'student_id'],
  additionalProperties: false,
} as const;

/**
 * relation is any string here, while the write schema limits it to four words and defaults to
 * "guardian".
 */
export const adminGuardianLinkSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    guardian_id: { type: 'string' },
    student_id: { type: 'string' },
    relation: { type: 'string' },
  },
  required: ['id', 'guardian_id', 'student_id', 'relation'],
  additionalProperties: false,
} as const;
export type AdminGuardianLink = FromSchema<typeof adminGuardianLinkSchema>;

// Settings

export const WEEK_DAY_LIST = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
/**
 * The list begins with Sunday, so a name's index equals the day number used in schedules: "sun" is
 * 0 and "sat" is 6. week_start itself travels as the name, not the number.
 */
export type WeekDay = (typeof WEEK_DAY_LIST)[number];

/**
 * Retiring keeps the entry and its key, so old grades that name it can still be shown with its
 * Arabic name.
 */
export const adminMistakeTypeSchema = {
  type: 'object',
  properties: {
    key: { type: 'string' },
    name_ar: { type: 'string' },
    severity: { type: 'string', enum: MISTAKE_SEVERITY_LIST },
    retired: { type: 'boolean', description: 'not offered for new grades; kept on old ones' },
  },
  required: ['key', 'name_ar', 'severity', 'retired'],
  additionalProperties: false,
} as const;
export type AdminMistakeType = FromSchema<typeof adminMistakeTypeSchema>;

/**
 * Builds one optional boolean per module from the list when the file loads. Object.fromEntries
 * forgets the key names in its type, so the cast puts them back; without it the derived type would
 * not know the modules by name. As none is required, a caller can send just the switches that
 * change, and a name outside the list is refused.
 */
const modules = {
  type: 'object',
  properties: Object.fromEntries(MODULE_LIST.map((m) => [m, { type: 'boolean' }])) as Record<
    (typeof MODULE_LIST)[number],
    { type: 'boolean' }
  >,
  additionalProperties: false,
} as const;

/**
 * modules is an open map of booleans here, so any module name fits in an answer, whereas an edit
 * takes known names only.
 */
export const adminSettingsSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    slug: { type: 'string' },
    time_zone: { type: 'string' },
    week_start: { type: 'string', enum: WEEK_DAY_LIST },
    modules: { type: 'object', additionalProperties: { type: 'boolean' } },
    mistake_types: { type: 'array', items: adminMistakeTypeSchema },
  },
  required: ['name', 'slug', 'time_zone', 'week_start', 'modules', 'mistake_types'],
  additionalProperties: false,
} as const;
export type AdminSettings = FromSchema<typeof adminSettingsSchema>;

/**
 * slug and mistake_types appear in the answer but are not accepted here. For time_zone the schema
 * checks the length alone; whether the zone exists cannot be told from it.
 */
export const adminSettingsEditSchema = {
  type: 'object',
  properties: {
    name,
    time_zone: { type: 'string', minLength: 1, maxLength: 64, description: 'an IANA zone, e.g. Asia/Riyadh' },
    week_start: { type: 'string', enum: WEEK_DAY_LIST },
    modules,
  },
  minProperties: 1,
  additionalProperties: false,
} as const;
export type AdminSettingsEdit = FromSchema<typeof adminSettingsEditSchema>;

/**
 * Spreading name keeps the rule against blank text and lowers the limit from 120 to 60 characters.
 * The body has no key field; a key is seen only in the answer and in the path.
 */
export const adminMistakeTypeCreateSchema = {
  type: 'object',
  properties: {
    name_ar: { ...name, maxLength: 60 },
    severity: { type: 'string', enum: MISTAKE_SEVERITY_LIST },
  },
  required: ['name_ar', 'severity'],
  additionalProperties: false,
} as const;
export type AdminMistakeTypeCreate = FromSchema<typeof adminMistakeTypeCreateSchema>;

/**
 * Adds retired to the fields of the create body and requires none of them, so { "retired": true }
 * is a complete edit, and false undoes it.
 */
export const adminMistakeTypeEditSchema = {
  type: 'object',
  properties: {
    name_ar: { ...name, maxLength: 60 },
    severity: { type: 'string', enum: MISTAKE_SEVERITY_LIST },
    retired: { type: 'boolean' },
  },
  minProperties: 1,
  additionalProperties: false,
} as const;
export type AdminMistakeTypeEdit = FromSchema<typeof adminMistakeTypeEditSchema>;

/**
 * Mistake types are addressed by key instead of id, so they need params of their own.
 */
export const adminMistakeTypeParamsSchema = {
  type: 'object',
  properties: { key: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['key'],
  additionalProperties: false,
} as const;
