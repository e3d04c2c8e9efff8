/*
 * Describes in JSON Schema what an account may do inside one tenant, and derives the TypeScript
 * types from the same objects. The tenant shape is embedded whole in the capabilities shape, so a
 * change to it reaches both. The const assertions keep the literal types that FromSchema reads.
 */
import type { FromSchema } from 'json-schema-to-ts';

export const tenantSchema = {
  type: 'object',
  properties: {
    slug: { type: 'string' },
    name: { type: 'string' },
    riwayah: { type: 'string' },
    time_zone: { type: 'string' },
    week_start: { type: 'integer' },
  },
  required: ['slug', 'name', 'riwayah', 'time_zone', 'week_start'],
  additionalProperties: false,
} as const;
export type Tenant = FromSchema<typeof tenantSchema>;

/** Roles, permissions and modules of the signed-in account in the chosen tenant. */
export const capabilitiesSchema = {
  type: 'object',
  properties: {
    roles: { type: 'array', items: { type: 'string' } },
    permissions: { type: 'array', items: { type: 'string' } },
    modules: {
      type: 'object',
      additionalProperties: {
        type: 'object',
        properties: { enabled: { type: 'boolean' } },
        required: ['enabled'],
        additionalProperties: false,
      },
    },
    tenant: tenantSchema,
  },
  required: ['roles', 'permissions', 'modules', 'tenant'],
  additionalProperties: false,
} as const;
/**
 * modules has open keys, so code must allow for a module name that is absent as well as one with
 * enabled false.
 */
export type Capabilities = FromSchema<typeof capabilitiesSchema>;
