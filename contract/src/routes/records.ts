import { route } from '@warqal/contract/routes/route';
import {
  attendanceExportQuerySchema,
  auditExportQuerySchema,
  auditListSchema,
  auditQuerySchema,
  emptyBodySchema,
  erasedStudentSchema,
  fileAnswerSchema,
  glanceQuerySchema,
  glanceSchema,
  glanceStudentsQuerySchema,
  glanceStudentsSchema,
  hearingsExportQuerySchema,
  recordsIdParamsSchema,
  studentsExportQuerySchema,
} from '@warqal/contract/schemas/records';

/** The school's records: files for its archive, the audit trail, one student's data. */
export const recordsRoutes = {
  attendanceExport: route({
    method: 'GET',
    path: '/records/exports/attendance',
    request: { querystring: attendanceExportQuerySchema },
    answers: { 200: fileAnswerSchema },
  }),
  hearingsExport: route({
    method: 'GET',
    path: '/records/exports/hearings',
    request: { querystring: hearingsExportQuerySchema },
    answers: { 200: fileAnswerSchema },
  }),
  studentsExport: route({
    method: 'GET',
    path: '/records/exports/students',
    request: { querystring: studentsExportQuerySchema },
    answers: { 200: fileAnswerSchema },
  }),
  auditExport: route({
    method: 'GET',
    path: '/records/exports/audit',
    request: { querystring: auditExportQuerySchema },
    answers: { 200: fileAnswerSchema },
  }),
  audit: route({
    method: 'GET',
    path: '/records/audit',
    request: { querystring: auditQuerySchema },
    answers: { 200: auditListSchema },
  }),
  studentData: route({
    method: 'GET',
    path: '/records/students/:id/data',
    request: { params: recordsIdParamsSchema },
    answers: { 200: fileAnswerSchema },
  }),
  glance: route({
    method: 'GET',
    path: '/records/glance',
    request: { querystring: glanceQuerySchema },
    answers: { 200: glanceSchema },
  }),
  glanceStudents: route({
    method: 'GET',
    path: '/records/glance/students',
    request: { querystring: glanceStudentsQuerySchema },
    answers: { 200: glanceStudentsSchema },
  }),
  eraseStudent: route({
    method: 'POST',
    path: '/records/students/:id/erase',
    request: { params: recordsIdParamsSchema, body: emptyBodySchema },
    answers: { 200: erasedStudentSchema },
  }),
} as const;
