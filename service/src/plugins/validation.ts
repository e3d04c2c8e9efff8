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
    return (route: { httpPart?: string }) =>
      route.httpPart === 'body'
        ? (strict(route as never) as unknown)
        : finiteOnly(coercing(route as never) as unknown as Validator);
  };
}

type Validator = ((data: unknown, ctx?: unknown) => boolean) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Coercion turns "1e999" or "Infinity" into Infinity, which Ajv's integer, minimum and maximum
 * checks let through and SQLite then refuses: such a text is refused here as a bad value.
 */
function finiteOnly(compiled: Validator): Validator {
  const wrapped: Validator = (data, ctx) => {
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
