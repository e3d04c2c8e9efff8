import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { ASR_CHECK_FILE_FIELD, errorBodySchema, routes } from '@warqal/contract';

import { moduleEnabled } from '../auth/capabilities.ts';
import type { AuthContext } from '../auth/context.ts';
import { canSeeStudent } from '../auth/scope.ts';
import { endpoint } from '../endpoint.ts';
import { AppError, fail, messages } from '../errors.ts';
import { loadJourney } from '../journeys/journeyContext.ts';
import { refuseNul } from '../plugins/nulRefusal.ts';
import { uploads } from '../plugins/uploads.ts';
import { AYAH_COUNT, pageOfAyah } from '../quran/text.ts';
import { type AudioKind, declaredAudio, SNIFF_BYTES, sniffAudio } from './audioFile.ts';
import { buildCheckResult } from './checkResult.ts';
import { type EngineFailure, transcribe } from './speechToText.ts';

const DISABLED = 'التسميع الذكي غير مفعّل لهذه المؤسسة.';
const NOT_AUDIO = 'الملف المرفوع ليس تسجيلًا صوتيًا بصيغة مدعومة (MP4 أو WebM أو Ogg أو WAV).';
const NO_AUDIO = 'لم يُرفق تسجيل التلاوة.';
const TOO_LARGE = 'التسجيل أكبر من الحجم المسموح.';
const JOURNEY_NOT_FOUND = 'لم يُعثر على رحلة الحفظ هذه.';
const BROKEN_FORM = 'نموذج الرفع غير مكتمل أو غير صالح.';
/** Room in a form for its text fields and the parts' headers, beside the recording itself. */
const FORM_ALLOWANCE = 64 * 1024;

const bad = (field: string, why: string = messages.invalidRequest): never =>
  fail(400, 'invalid_request', `${why} (${field})`);

/** A field sent as decimal text: an ayah index 1..6236. */
function ayahIndexField(fields: Map<string, string>, name: string): number {
  const raw = fields.get(name);
  if (raw === undefined) bad(name);
  const text = (raw as string).trim();
  if (!/^\d{1,4}$/.test(text)) bad(name);
  const n = Number(text);
  if (n < 1 || n > AYAH_COUNT) bad(name, 'رقم الآية خارج المصحف.');
  return n;
}

type Segment = { from: number; to: number; journeyId: string };

function segmentOf(fields: Map<string, string>, maxPages: number): Segment {
  const from = ayahIndexField(fields, 'from_ayah_index');
  const to = ayahIndexField(fields, 'to_ayah_index');
  if (from > to) bad('from_ayah_index', 'بداية المقطع بعد نهايته.');
  const journeyId = (fields.get('journey_id') ?? '').trim();
  if (journeyId === '' || journeyId.length > 64) bad('journey_id');
  if (pageOfAyah(to) - pageOfAyah(from) + 1 > maxPages) {
    fail(400, 'segment_too_long', `المقطع أطول من أن يُفحص دفعة واحدة: الحد ${maxPages} صفحات.`);
  }
  return { from, to, journeyId };
}

/**
 * Who may have a recitation of a journey checked: the learner, staff of the student's circle, branch
 * managers of the branch, supervisors and administrators; not a guardian, even one who holds another
 * role. Another tenant's journey does not exist here (404).
 */
async function checkJourney(app: { db: Parameters<typeof loadJourney>[0] }, auth: AuthContext, id: string) {
  const journey = await loadJourney(app.db, auth.tenantId, id);
  if (!journey) fail(404, 'journey_not_found', JOURNEY_NOT_FOUND);
  const withoutGuardian = { ...auth, roles: auth.roles.filter((r) => r !== 'guardian') };
  if (!(await canSeeStudent(app.db, withoutGuardian, journey.studentId)))
    fail(403, 'forbidden', messages.forbidden);
}

/**
 * The recording, held in memory only. Past the size limit busboy stops handing on bytes and marks the
 * file truncated: the refusal is made then, while the rest of the upload is still on its way.
 */
async function readAudio(file: MultipartFile): Promise<{ bytes: Buffer; kind: AudioKind }> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of file.file as AsyncIterable<Buffer>) {
      if (file.file.truncated) fail(413, 'body_too_large', TOO_LARGE);
      chunks.push(chunk);
    }
  } catch (e) {
    // A form that breaks off past the limit fails before its last chunk is read: it is too large all the same.
    if (file.file.truncated) fail(413, 'body_too_large', TOO_LARGE);
    throw formError(e);
  }
  if (file.file.truncated) fail(413, 'body_too_large', TOO_LARGE);
  const bytes = Buffer.concat(chunks);
  const declared = declaredAudio(file.mimetype);
  const sniffed = sniffAudio(bytes.subarray(0, SNIFF_BYTES));
  if (!declared || sniffed !== declared) fail(415, 'unsupported_media_type', NOT_AUDIO);
  return { bytes, kind: sniffed };
}

/** A form that breaks off or does not parse is bad input, not a failure of ours. */
function formError(e: unknown): unknown {
  if (e instanceof AppError || typeof (e as { statusCode?: unknown }).statusCode === 'number') return e;
  return new AppError(400, 'invalid_request', BROKEN_FORM);
}

/** The form's parts as they arrive; an error of the consumer's own never passes through here. */
async function* formParts<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    for await (const part of parts) yield part;
  } catch (e) {
    throw formError(e);
  }
}

/**
 * POST /ai/asr-check: a recording of a segment in, the check result out. The recording goes to the
 * transcription engine from memory and is dropped with the request; nothing of it is stored.
 */
export const asrCheckRoutes: FastifyPluginAsync = async (app) => {
  await app.register(uploads);
  const config = app.config;
  const engine = {
    url: config.asrUrl,
    model: config.asrModel,
    key: config.asrKey,
    timeoutMs: config.asrTimeoutMs,
  };
  const onFailure = (why: EngineFailure, status?: number) =>
    app.log.warn({ why, ...(status !== undefined ? { status } : {}) }, 'speech engine unavailable');

  app.route({
    ...endpoint(routes.recitations.asrCheck, {
      tags: ['ai'],
      summary: 'Checks a recitation of a segment against the text',
      description:
        'multipart/form-data: fields from_ayah_index, to_ayah_index (decimal text) and journey_id, file "audio" (MPEG-4, WebM, Ogg or WAV)',
      consumes: ['multipart/form-data'],
      refusals: {
        400: errorBodySchema,
        403: errorBodySchema,
        404: errorBodySchema,
        413: errorBodySchema,
        415: errorBodySchema,
        503: errorBodySchema,
      },
    }),
    // Before the body is read: a tenant without the check, or an account without the right, sends
    // its recording nowhere.
    preValidation: async (request: FastifyRequest) => {
      const auth = request.auth;
      if (
        !auth.permissions.includes('hifz.asr.use') ||
        !(await moduleEnabled(app.db, auth.tenantId, 'hifz.asr'))
      ) {
        fail(403, 'capability_disabled', DISABLED);
      }
      // A recording said to be larger than the limit is refused from the headers, before any of it is read.
      if (Number(request.headers['content-length']) > config.asrMaxBytes + FORM_ALLOWANCE) {
        fail(413, 'body_too_large', TOO_LARGE);
      }
    },
    handler: async (request) => {
      if (!request.isMultipart()) fail(415, 'unsupported_media_type', NO_AUDIO);
      const fields = new Map<string, string>();
      let audio: { bytes: Buffer; kind: AudioKind } | null = null;
      let segment: Segment | null = null;
      const parts = request.parts({
        limits: { fileSize: config.asrMaxBytes, files: 1, fields: 10, fieldSize: 256 },
      });
      // A refusal made before the upload has ended still reaches the client: plugins/earlyAnswers.ts.
      for await (const part of formParts(parts)) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') {
            refuseNul(part.fieldname, part.value);
            fields.set(part.fieldname, part.value);
          }
          continue;
        }
        if (part.fieldname !== ASR_CHECK_FILE_FIELD || audio) {
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        // The fields come first from the app: refuse a bad request before taking in its recording.
        if (fields.has('journey_id')) {
          segment = segmentOf(fields, config.asrMaxPages);
          await checkJourney(app, request.auth, segment.journeyId);
        }
        audio = await readAudio(part);
      }
      if (!segment) {
        segment = segmentOf(fields, config.asrMaxPages);
        await checkJourney(app, request.auth, segment.journeyId);
      }
      if (!audio) fail(415, 'unsupported_media_type', NO_AUDIO);

      const types = await app.db
        .selectFrom('mistake_types')
        .select(['key', 'severity'])
        .where('tenant_id', '=', request.auth.tenantId)
        // A retired type is offered no more; the grades that name it keep it.
        .where('retired_at', 'is', null)
        .orderBy('sort_order')
        .execute();
      const transcript = await transcribe(engine, audio.bytes, audio.kind, onFailure);
      return buildCheckResult(segment.from, segment.to, transcript, types);
    },
  });
};
