import { route } from '@warqal/contract/routes/route';
import {
  attendanceResultSchema,
  attendanceWriteSchema,
  dayRecordSchema,
  halaqahListSchema,
  halaqatQuerySchema,
} from '@warqal/contract/schemas/halaqat';
import { idParamsSchema } from '@warqal/contract/schemas/journeys';
import { studentListSchema, studentsQuerySchema } from '@warqal/contract/schemas/students';
import {
  attendanceHistoryQuerySchema,
  attendanceHistorySchema,
  weeklyReportSchema,
} from '@warqal/contract/schemas/weekly';

/** Circles, their day and attendance; the students an account may see, their week and attendance. */
export const circleRoutes = {
  halaqat: route({
    method: 'GET',
    path: '/halaqat',
    request: { querystring: halaqatQuerySchema },
    answers: { 200: halaqahListSchema },
  }),
  today: route({
    method: 'GET',
    path: '/halaqat/:id/today',
    request: { params: idParamsSchema },
    answers: { 200: dayRecordSchema },
  }),
  attendance: route({
    method: 'POST',
    path: '/halaqat/:id/attendance',
    request: { params: idParamsSchema, body: attendanceWriteSchema },
    answers: { 200: attendanceResultSchema },
  }),
  students: route({
    method: 'GET',
    path: '/students',
    request: { querystring: studentsQuerySchema },
    answers: { 200: studentListSchema },
  }),
  weekly: route({
    method: 'GET',
    path: '/students/:id/weekly',
    request: { params: idParamsSchema },
    answers: { 200: weeklyReportSchema },
  }),
  studentAttendance: route({
    method: 'GET',
    path: '/students/:id/attendance',
    request: { params: idParamsSchema, querystring: attendanceHistoryQuerySchema },
    answers: { 200: attendanceHistorySchema },
  }),
} as const;
