/*
 * Answers a request for a weekly note about one student, in a fixed order: the feature gate, the
 * journey, the right to see its student, the tenant's week start, the week's figures, then the
 * text built from them. With no model configured that text is the answer, marked "figures". With
 * one, rewriteDraft rewords it and the source becomes "model". The handler stores nothing itself;
 * both disclaimers ask the reader to check the text before saving it.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { errorBodySchema, routes } from '@warqal/contract';

import { moduleEnabled } from '../auth/capabilities.ts';
import { staffCanSeeStudent } from '../auth/scope.ts';
import { endpoint } from '../endpoint.ts';
import { fail, messages } from '../errors.ts';
import { loadJourney } from '../journeys/journeyContext.ts';
import { weekFigures } from './weeklyNoteFigures.ts';
import { type AssistModel, ModelUnavailable, rewriteDraft } from './weeklyNoteModel.ts';
import { weeklyNoteText } from './weeklyNoteText.ts';

export type WeeklyNoteRoutesOptions = {
  /** The language model that rewrites the draft; without one the draft is the answer. */
  model: AssistModel | null;
  /**
   * Replaces the clock, so a caller can fix which week counts as the current one.
   */
  now?: () => Date;
};

const DISCLAIMER_FIGURES = 'مسودة كُتبت آليًا من أرقام هذا الأسبوع؛ راجعها وعدّلها قبل الحفظ.';
const DISCLAIMER_MODEL = 'مسودة صاغها مساعد ذكي من أرقام هذا الأسبوع وقد يخطئ؛ راجعها وعدّلها قبل الحفظ.';
const DISABLED = 'المساعد الذكي غير مفعّل لهذه المؤسسة.';
const UNAVAILABLE = 'المساعد الذكي غير متاح الآن؛ حاول لاحقًا أو اكتب الملاحظة بنفسك.';

/** POST /ai/weekly-note: a draft note for the guardian from the student's current week. */
export const weeklyNoteRoutes: FastifyPluginAsync<WeeklyNoteRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const now = options.now ?? (() => new Date());

  app.route({
    ...endpoint(routes.recitations.weeklyNote, {
      tags: ['ai'],
      refusals: { 400: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema, 503: errorBodySchema },
    }),
    // Runs before the body is checked against its schema, so a tenant without the module gets this
    // 403 even for a malformed body. It reads request.auth, which an earlier hook must have set.
    preValidation: async (request) => {
      const auth = request.auth;
      if (
        !(await moduleEnabled(app.db, auth.tenantId, 'ai.assist')) ||
        !auth.permissions.includes('ai.assist.use')
      ) {
        fail(403, 'capability_disabled', DISABLED);
      }
    },
    handler: async (request) => {
      const auth = request.auth;
      const journey = await loadJourney(app.db, auth.tenantId, request.body.journey_id);
      if (!journey) fail(404, 'journey_not_found', 'لم يُعثر على رحلة الحفظ هذه.');
      // Needs the journey's studentId, so an unknown journey is answered 404 before scope is
      // tested.
      if (!(await staffCanSeeStudent(app.db, auth, journey.studentId)))
        fail(403, 'forbidden', messages.forbidden);
      const tenant = await app.db
        .selectFrom('tenants')
        .select('week_start')
        .where('id', '=', auth.tenantId)
        .executeTakeFirstOrThrow();
      const figures = await weekFigures(app.db, journey, tenant.week_start, now());
      const draft = weeklyNoteText(figures);
      if (!options.model)
        return {
          text: draft,
          disclaimer: DISCLAIMER_FIGURES,
          source: 'figures' as const,
          week: figures.week,
        };
      try {
        const text = await rewriteDraft(options.model, draft);
        return { text, disclaimer: DISCLAIMER_MODEL, source: 'model' as const, week: figures.week };
      } catch (e) {
        // A failed model gives 503 and does not fall back to the plain draft; any other error is
        // rethrown unchanged.
        if (!(e instanceof ModelUnavailable)) throw e;
        // The reason only: never the address's credentials, the key or the student's figures.
        request.log.warn({ route: '/ai/weekly-note', reason: e.message }, 'language model unavailable');
        fail(503, 'ai_unavailable', UNAVAILABLE);
      }
    },
  });
};
