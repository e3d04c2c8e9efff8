import { route } from '@warqal/contract/routes/route';
import { asrCheckResultSchema } from '@warqal/contract/schemas/asrCheck';
import { weeklyNoteRequestSchema, weeklyNoteSchema } from '@warqal/contract/schemas/assist';
import {
  mistakeTypeListSchema,
  recitationResultSchema,
  recitationWriteSchema,
} from '@warqal/contract/schemas/recitations';

/** Hearings and their grades, the automatic check and the assistant's note. */
export const recitationRoutes = {
  mistakeTypes: route({
    method: 'GET',
    path: '/recitations/mistake-types',
    request: {},
    answers: { 200: mistakeTypeListSchema },
  }),
  record: route({
    method: 'POST',
    path: '/recitations',
    request: { body: recitationWriteSchema },
    answers: { 201: recitationResultSchema },
  }),
  /** A multipart body (the recording and its fields), read by the upload plugin rather than a schema. */
  asrCheck: route({
    method: 'POST',
    path: '/ai/asr-check',
    request: {},
    answers: { 200: asrCheckResultSchema },
  }),
  weeklyNote: route({
    method: 'POST',
    path: '/ai/weekly-note',
    request: { body: weeklyNoteRequestSchema },
    answers: { 200: weeklyNoteSchema },
  }),
} as const;
