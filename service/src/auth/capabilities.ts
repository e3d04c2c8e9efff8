/*
 * Answers which modules a tenant has switched on, from the JSON text in its row. The text is
 * parsed into booleans and laid over a list in which each known module starts as off, so a missing
 * or unreadable setting leaves them all off.
 */
import { type Module, MODULE_LIST } from '@warqal/contract';

import { prepared } from '../db/prepared.ts';
import type { Db, DbOrTx } from '../db/schema.ts';

export function parseModules(raw: string): Record<string, boolean> {
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    // Only a literal true counts: {"a":true,"b":1} gives a on and b off.
    return Object.fromEntries(Object.entries(v).map(([k, on]) => [k, on === true]));
  } catch {
    return {};
  }
}

const modulesOf = prepared((db: Db, tenantId: string) =>
  db.selectFrom('tenants').select('modules').where('id', '=', tenantId),
);

export async function tenantModules(db: DbOrTx, tenantId: string): Promise<Record<string, boolean>> {
  // An unknown tenant id leaves row undefined, which reads as no setting.
  const [row] = await modulesOf(db, tenantId);
  return modulesFrom(row?.modules);
}

/** Every known module with its switch, from the tenant's stored setting (unknown words kept). */
export function modulesFrom(raw: string | undefined): Record<string, boolean> {
  const stored = raw === undefined ? {} : parseModules(raw);
  const out: Record<string, boolean> = {};
  for (const m of MODULE_LIST) out[m] = stored[m] === true;
  for (const [k, on] of Object.entries(stored)) out[k] = on;
  return out;
}

export async function moduleEnabled(db: DbOrTx, tenantId: string, word: Module): Promise<boolean> {
  return (await tenantModules(db, tenantId))[word] === true;
}
