import AjvCompiler from '@fastify/ajv-compiler';

/** Query strings, params and headers arrive as text and are coerced; JSON bodies must carry the right types. */
export function partAwareValidator() {
  const factory = AjvCompiler();
  return (externalSchemas: unknown, options: unknown) => {
    const base = options as { customOptions?: Record<string, unknown> };
    const build = (coerceTypes: boolean | 'array') =>
      factory(
        externalSchemas as never,
        {
          ...(options as object),
          customOptions: { ...base.customOptions, coerceTypes },
        } as never,
      );
    const coercing = build('array');
    const strict = build(false);
    return (route: { httpPart?: string; schema?: unknown }) =>
      route.httpPart === 'body'
        ? (strict(route as never) as unknown)
        : plainNumbersOnly(coercing(route as never) as unknown as Validator, integerKeysOf(route.schema));
  };
}

type Validator = ((data: unknown, ctx?: unknown) => boolean) & { errors?: unknown; schemaEnv?: unknown };

/** Properties of an object schema whose type is integer: their text must be plain decimal digits. */
function integerKeysOf(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties;
  if (!props) return [];
  return Object.keys(props).filter((k) => {
    const t = props[k]?.type;
    return t === 'integer' || (Array.isArray(t) && t.includes('integer'));
  });
}

const DECIMAL = /^-?[0-9]+$/;

/**
 * Coercion reads text as JavaScript does: "1e0" and "0x10" become 1 and 16, and "1e999" or "Infinity"
 * become Infinity, which Ajv's integer, minimum and maximum checks let through and SQLite then refuses.
 * Numbers in paths and queries are plain decimal integers (checked before coercion), and no coerced
 * value may be infinite; anything else is refused as a bad value.
 */
function plainNumbersOnly(compiled: Validator, integerKeys: string[]): Validator {
  const wrapped: Validator = (data, ctx) => {
    const notDecimal = integerKeys.length === 0 ? null : nonDecimalKey(data, integerKeys);
    if (notDecimal !== null) {
      wrapped.errors = [
        { instancePath: `/${notDecimal}`, keyword: 'type', params: {}, message: 'must be a decimal integer' },
      ];
      return false;
    }
    if (!compiled(data, ctx)) {
      wrapped.errors = compiled.errors;
      return false;
    }
    const bad = nonFiniteKey(data);
    wrapped.errors =
      bad === null
        ? null
        : [{ instancePath: `/${bad}`, keyword: 'type', params: {}, message: 'must be a finite number' }];
    return bad === null;
  };
  wrapped.schemaEnv = compiled.schemaEnv;
  return wrapped;
}

function nonDecimalKey(data: unknown, keys: string[]): string | null {
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  for (const k of keys) {
    const v = record[k];
    if (typeof v === 'string' && !DECIMAL.test(v)) return k;
    if (Array.isArray(v) && v.some((x) => typeof x === 'string' && !DECIMAL.test(x))) return k;
  }
  return null;
}

// x - x is 0 for every finite number and NaN for Infinity and NaN. At module level: a closure made per
// call also pays for the name the TypeScript loader gives every function it creates.
const nonFinite = (x: unknown): boolean => typeof x === 'number' && x - x !== 0;

function nonFiniteKey(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  for (const k in record) {
    const v = record[k];
    if (nonFinite(v) || (Array.isArray(v) && v.some(nonFinite))) return k;
  }
  return null;
}
