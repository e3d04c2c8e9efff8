/*
 * Serves a school's own settings and its list of mistake types through four routes, each behind
 * the admin.settings permission. Reading goes straight to settingsOf. The three changing routes
 * work inside write, which resolves the caller's scope in the same transaction, so a change and
 * its audit entry are kept or dropped together. Rows become answers and audit shapes through the
 * same small converters, and a mistake type is retired by a timestamp, with its row left in place.
 */
import { randomBytes } from 'node:crypto';

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import {
  type AdminMistakeType,
  type AdminSettings,
  type MistakeSeverity,
  routes,
  WEEK_DAY_LIST,
} from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import type { DbOrTx } from '../db/schema.ts';
import { endpoint } from '../endpoint.ts';
import { fail } from '../errors.ts';
import { notFound } from './adminScope.ts';
import { writeAudit } from './audit.ts';
import { adminRefusals as refusals, write } from './routeParts.ts';

/**
 * Reads the stored JSON text leniently: broken JSON, null, an array or a bare value all give an
 * empty record, and entries that are not booleans are dropped. For example, {"a":true,"b":1} gives
 * {"a":true}.
 */
function modulesOf(raw: string): Record<string, boolean> {
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(
      Object.entries(v).filter((e): e is [string, boolean] => typeof e[1] === 'boolean'),
    );
  } catch {
    return {};
  }
}

/**
 * Takes a row read from the table or one just built for it. Any severity other than major comes
 * out as minor, and the retirement time is reduced to a yes or no.
 */
const typeOf = (r: {
  key: string;
  name_ar: string;
  severity: string;
  retired_at?: string | null;
}): AdminMistakeType => ({
  key: r.key,
  name_ar: r.name_ar,
  severity: (r.severity === 'major' ? 'major' : 'minor') as MistakeSeverity,
  retired: Boolean(r.retired_at),
});

/**
 * Throws when the tenant row is absent. Given a transaction, it sees that transaction's own
 * updates, which the edit route relies on for its second read.
 */
async function settingsOf(db: DbOrTx, tenantId: string): Promise<AdminSettings> {
  const t = await db
    .selectFrom('tenants')
    .select(['name', 'slug', 'time_zone', 'week_start', 'modules'])
    .where('id', '=', tenantId)
    .executeTakeFirstOrThrow();
  // Retired types are included, flagged as such; key breaks ties between equal sort_order values,
  // so the order is stable.
  const types = await db
    .selectFrom('mistake_types')
    .select(['key', 'name_ar', 'severity', 'retired_at'])
    .where('tenant_id', '=', tenantId)
    .orderBy('sort_order')
    .orderBy('key')
    .execute();
  // The week's first day is stored as an index into WEEK_DAY_LIST; an index with no entry there
  // reads as sat.
  return {
    name: t.name,
    slug: t.slug,
    time_zone: t.time_zone,
    week_start: WEEK_DAY_LIST[t.week_start] ?? 'sat',
    modules: modulesOf(t.modules),
    mistake_types: types.map(typeOf),
  };
}

function knownZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone the runtime does not know, so the runtime's
    // own zone data decides.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The key is matched together with the tenant, so a key held only by another school counts as not
 * found.
 */
async function mistakeTypeRow(db: DbOrTx, tenantId: string, key: string) {
  const row = await db
    .selectFrom('mistake_types')
    .select(['key', 'name_ar', 'severity', 'retired_at'])
    .where('tenant_id', '=', tenantId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) notFound('mistakeType');
  return row;
}

/** The school's own settings and its mistake types; the whole school's administrators only. */
export const settingsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.route({
    ...endpoint(routes.admin.settings, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.settings'),
    handler: async (request) => settingsOf(app.db, request.auth.tenantId),
  });

  app.route({
    ...endpoint(routes.admin.editSettings, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.settings'),
    handler: async (request) => {
      const b = request.body;
      // Checked before write opens a transaction; an omitted zone means no change.
      if (b.time_zone !== undefined && !knownZone(b.time_zone)) {
        fail(400, 'invalid_time_zone', 'المنطقة الزمنية غير معروفة؛ اكتبها مثل Asia/Riyadh.');
      }
      return write(app.db, request, async (trx, scope) => {
        const before = await settingsOf(trx, scope.tenantId);
        // Modules merge by key: stored {a: true, b: false} with {b: true} sent gives {a: true, b:
        // true}. Leaving a module out keeps its value.
        const modules = b.modules ? { ...before.modules, ...b.modules } : before.modules;
        await trx
          .updateTable('tenants')
          .set({
            name: b.name?.trim() ?? before.name,
            time_zone: b.time_zone ?? before.time_zone,
            week_start: WEEK_DAY_LIST.indexOf(b.week_start ?? before.week_start),
            modules: JSON.stringify(modules),
          })
          .where('id', '=', scope.tenantId)
          .execute();
        // Read again so that the answer and the audit show what the row now holds.
        const after = await settingsOf(trx, scope.tenantId);
        // The slug and the mistake types stay out of the audit because this route changes neither.
        const shape = (s: AdminSettings) => ({
          name: s.name,
          time_zone: s.time_zone,
          week_start: s.week_start,
          modules: s.modules,
        });
        await writeAudit(trx, scope, {
          action: 'settings.update',
          targetKind: 'tenant',
          targetId: scope.tenantId,
          before: shape(before),
          after: shape(after),
        });
        return after;
      });
    },
  });

  app.route({
    ...endpoint(routes.admin.createMistakeType, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.settings'),
    handler: async (request, reply) => {
      const b = request.body;
      const created = await write(app.db, request, async (trx, scope) => {
        // Retired types count towards the maximum too. With no types it is null, giving position
        // 1; a maximum of 7 gives 8.
        const last = await trx
          .selectFrom('mistake_types')
          .select((eb) => eb.fn.max('sort_order').as('n'))
          .where('tenant_id', '=', scope.tenantId)
          .executeTakeFirst();
        // The key is custom_ plus ten hex digits from five random bytes. It does not depend on the
        // name, so a later rename leaves it valid.
        const row = {
          tenant_id: scope.tenantId,
          key: `custom_${randomBytes(5).toString('hex')}`,
          name_ar: b.name_ar.trim(),
          severity: b.severity,
          sort_order: Number(last?.n ?? 0) + 1,
          retired_at: null,
        };
        await trx.insertInto('mistake_types').values(row).execute();
        await writeAudit(trx, scope, {
          action: 'mistake_type.create',
          targetKind: 'mistake_type',
          targetId: row.key,
          before: null,
          after: typeOf(row),
        });
        return typeOf(row);
      });
      // Reached only once the transaction has committed.
      return reply.code(201).send(created);
    },
  });

  app.route({
    ...endpoint(routes.admin.editMistakeType, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.settings'),
    handler: async (request) => {
      const b = request.body;
      return write(app.db, request, async (trx, scope) => {
        const before = await mistakeTypeRow(trx, scope.tenantId, request.params.key);
        // Omitting retired keeps the stored state, true keeps an earlier retirement time or sets
        // the current one, and false clears it. Retiring twice therefore does not move the date.
        const retiredAt =
          b.retired === undefined
            ? (before.retired_at ?? null)
            : b.retired
              ? (before.retired_at ?? new Date().toISOString())
              : null;
        // The key is carried over unchanged, and omitted fields keep their stored values.
        const after = {
          key: before.key,
          name_ar: b.name_ar?.trim() ?? before.name_ar,
          severity: b.severity ?? before.severity,
          retired_at: retiredAt,
        };
        await trx
          .updateTable('mistake_types')
          .set({ name_ar: after.name_ar, severity: after.severity, retired_at: after.retired_at })
          .where('tenant_id', '=', scope.tenantId)
          .where('key', '=', before.key)
          .execute();
        await writeAudit(trx, scope, {
          action: 'mistake_type.update',
          targetKind: 'mistake_type',
          targetId: before.key,
          before: typeOf(before),
          after: typeOf(after),
        });
        return typeOf(after);
      });
    },
  });
};
