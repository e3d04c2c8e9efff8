/*
 * Describes the administration endpoints as data: each entry ties a method and path to the schemas
 * of its request and of its one success answer. A POST that creates or links something answers
 * 201, while a POST that acts on what exists, such as close, move, end or unlink, answers 200, as
 * do reads and edits. Nothing is removed through DELETE. Most single records are addressed by :id,
 * but a mistake type goes by :key, a guardian link is unlinked by what its body says, and settings
 * have no identifier at all. Editing a member answers with the same schema as creating one, unlike
 * deactivating or reactivating.
 */
import { route } from '@warqal/contract/routes/route';
import {
  adminBranchListSchema,
  adminBranchSchema,
  adminBranchWriteSchema,
  adminCircleCreateSchema,
  adminCircleDetailSchema,
  adminCircleEditSchema,
  adminCircleListQuerySchema,
  adminCircleListSchema,
  adminCircleSchema,
  adminEnrolledSchema,
  adminEnrolmentSchema,
  adminEnrolSchema,
  adminGuardianLinkSchema,
  adminGuardianLinkWriteSchema,
  adminGuardianUnlinkSchema,
  adminIdParamsSchema,
  adminInvitationSchema,
  adminMemberCreatedSchema,
  adminMemberCreateSchema,
  adminMemberEditSchema,
  adminMemberListQuerySchema,
  adminMemberListSchema,
  adminMemberSchema,
  adminMistakeTypeCreateSchema,
  adminMistakeTypeEditSchema,
  adminMistakeTypeParamsSchema,
  adminMistakeTypeSchema,
  adminMovedSchema,
  adminMoveSchema,
  adminSettingsEditSchema,
  adminSettingsSchema,
  adminStudentCreatedSchema,
  adminStudentCreateSchema,
  adminStudentDetailSchema,
  adminStudentEditSchema,
  adminStudentListQuerySchema,
  adminStudentListSchema,
  adminStudentSchema,
  adminSummarySchema,
} from '@warqal/contract/schemas/admin';

/**
 * The request part shared by the routes whose path holds :id. Routes without a body, such as
 * closeCircle and endEnrolment, pass this very object, so a change made to it at run time would
 * reach all of them. Routes with a body spread it into a new object first, as in { ...byId, body:
 * adminMoveSchema }, which leaves the shared one untouched. A body or querystring added here would
 * therefore apply to every :id route, except where an entry sets the same key after the spread.
 * The mistake type route names its parameter :key and so brings its own params schema.
 */
const byId = { params: adminIdParamsSchema } as const;

/** The school's administration: its figures, branches, circles, members, students, enrolments, guardians, settings. */
export const adminRoutes = {
  summary: route({
    method: 'GET',
    path: '/admin/summary',
    request: {},
    answers: { 200: adminSummarySchema },
  }),

  branches: route({
    method: 'GET',
    path: '/admin/branches',
    request: {},
    answers: { 200: adminBranchListSchema },
  }),
  createBranch: route({
    method: 'POST',
    path: '/admin/branches',
    request: { body: adminBranchWriteSchema },
    answers: { 201: adminBranchSchema },
  }),
  renameBranch: route({
    method: 'PATCH',
    path: '/admin/branches/:id',
    request: { ...byId, body: adminBranchWriteSchema },
    answers: { 200: adminBranchSchema },
  }),

  circles: route({
    method: 'GET',
    path: '/admin/circles',
    request: { querystring: adminCircleListQuerySchema },
    answers: { 200: adminCircleListSchema },
  }),
  circle: route({
    method: 'GET',
    path: '/admin/circles/:id',
    request: byId,
    answers: { 200: adminCircleDetailSchema },
  }),
  createCircle: route({
    method: 'POST',
    path: '/admin/circles',
    request: { body: adminCircleCreateSchema },
    answers: { 201: adminCircleSchema },
  }),
  editCircle: route({
    method: 'PATCH',
    path: '/admin/circles/:id',
    request: { ...byId, body: adminCircleEditSchema },
    answers: { 200: adminCircleSchema },
  }),
  closeCircle: route({
    method: 'POST',
    path: '/admin/circles/:id/close',
    request: byId,
    answers: { 200: adminCircleSchema },
  }),

  members: route({
    method: 'GET',
    path: '/admin/members',
    request: { querystring: adminMemberListQuerySchema },
    answers: { 200: adminMemberListSchema },
  }),
  createMember: route({
    method: 'POST',
    path: '/admin/members',
    request: { body: adminMemberCreateSchema },
    answers: { 201: adminMemberCreatedSchema },
  }),
  editMember: route({
    method: 'PATCH',
    path: '/admin/members/:id',
    request: { ...byId, body: adminMemberEditSchema },
    answers: { 200: adminMemberCreatedSchema },
  }),
  deactivateMember: route({
    method: 'POST',
    path: '/admin/members/:id/deactivate',
    request: byId,
    answers: { 200: adminMemberSchema },
  }),
  reactivateMember: route({
    method: 'POST',
    path: '/admin/members/:id/reactivate',
    request: byId,
    answers: { 200: adminMemberSchema },
  }),
  inviteMember: route({
    method: 'POST',
    path: '/admin/members/:id/invitation',
    request: byId,
    answers: { 200: adminInvitationSchema },
  }),

  students: route({
    method: 'GET',
    path: '/admin/students',
    request: { querystring: adminStudentListQuerySchema },
    answers: { 200: adminStudentListSchema },
  }),
  student: route({
    method: 'GET',
    path: '/admin/students/:id',
    request: byId,
    answers: { 200: adminStudentDetailSchema },
  }),
  createStudent: route({
    method: 'POST',
    path: '/admin/students',
    request: { body: adminStudentCreateSchema },
    answers: { 201: adminStudentCreatedSchema },
  }),
  editStudent: route({
    method: 'PATCH',
    path: '/admin/students/:id',
    request: { ...byId, body: adminStudentEditSchema },
    answers: { 200: adminStudentSchema },
  }),

  enrol: route({
    method: 'POST',
    path: '/admin/enrolments',
    request: { body: adminEnrolSchema },
    answers: { 201: adminEnrolledSchema },
  }),
  moveEnrolment: route({
    method: 'POST',
    path: '/admin/enrolments/:id/move',
    request: { ...byId, body: adminMoveSchema },
    answers: { 200: adminMovedSchema },
  }),
  endEnrolment: route({
    method: 'POST',
    path: '/admin/enrolments/:id/end',
    request: byId,
    answers: { 200: adminEnrolmentSchema },
  }),

  linkGuardian: route({
    method: 'POST',
    path: '/admin/guardian-links',
    request: { body: adminGuardianLinkWriteSchema },
    answers: { 201: adminGuardianLinkSchema },
  }),
  unlinkGuardian: route({
    method: 'POST',
    path: '/admin/guardian-links/unlink',
    request: { body: adminGuardianUnlinkSchema },
    answers: { 200: adminGuardianLinkSchema },
  }),

  settings: route({
    method: 'GET',
    path: '/admin/settings',
    request: {},
    answers: { 200: adminSettingsSchema },
  }),
  editSettings: route({
    method: 'PATCH',
    path: '/admin/settings',
    request: { body: adminSettingsEditSchema },
    answers: { 200: adminSettingsSchema },
  }),
  createMistakeType: route({
    method: 'POST',
    path: '/admin/mistake-types',
    request: { body: adminMistakeTypeCreateSchema },
    answers: { 201: adminMistakeTypeSchema },
  }),
  editMistakeType: route({
    method: 'PATCH',
    path: '/admin/mistake-types/:key',
    request: { params: adminMistakeTypeParamsSchema, body: adminMistakeTypeEditSchema },
    answers: { 200: adminMistakeTypeSchema },
  }),
} as const;
