/*
 * Shapes the sign-in exchange: the credentials, the refresh token sent later, and the tokens,
 * account and memberships that come back. The token fields are declared once and used in both
 * answers, so a login answer holds everything a token pair does. Request bodies bound the length
 * of their strings and, unlike the answers, leave additional properties open.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * The length limits act only at validation: FromSchema yields plain strings, so the compiler
 * accepts an empty password.
 */
export const loginBodySchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;
export type LoginBody = FromSchema<typeof loginBodySchema>;

/** Body of the calls that spend or end a session by its refresh token. */
export const refreshBodySchema = {
  type: 'object',
  required: ['refresh'],
  properties: { refresh: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;
export type RefreshBody = FromSchema<typeof refreshBodySchema>;

/**
 * A field added here reaches both answers, but stays optional in their types until
 * `tokenPairRequired` names it too.
 */
const tokenPairProperties = {
  access: { type: 'string' },
  refresh: { type: 'string' },
  token_type: { type: 'string' },
  expires_in: { type: 'integer' },
} as const;
const tokenPairRequired = ['access', 'refresh', 'token_type', 'expires_in'] as const;

export const tokenPairSchema = {
  type: 'object',
  properties: tokenPairProperties,
  required: tokenPairRequired,
  additionalProperties: false,
} as const;
export type TokenPair = FromSchema<typeof tokenPairSchema>;

export const membershipSchema = {
  type: 'object',
  properties: {
    tenant_slug: { type: 'string' },
    tenant_name: { type: 'string' },
    roles: { type: 'array', items: { type: 'string' } },
  },
  required: ['tenant_slug', 'tenant_name', 'roles'],
  additionalProperties: false,
} as const;
export type Membership = FromSchema<typeof membershipSchema>;

/**
 * The spread keeps the token fields at the top level, beside `account`. `memberships` may be an
 * empty array.
 */
export const loginAnswerSchema = {
  type: 'object',
  properties: {
    ...tokenPairProperties,
    account: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        full_name: { type: 'string' },
        email: { type: 'string' },
      },
      required: ['id', 'full_name', 'email'],
      additionalProperties: false,
    },
    memberships: { type: 'array', items: membershipSchema },
  },
  required: [...tokenPairRequired, 'account', 'memberships'],
  additionalProperties: false,
} as const;
export type LoginAnswer = FromSchema<typeof loginAnswerSchema>;
