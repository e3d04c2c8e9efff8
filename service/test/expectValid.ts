import { Ajv } from 'ajv';
import { expect } from 'vitest';

// Strict: a schema keyword Ajv does not know, or a tuple without its length, fails the compile.
const ajv = new Ajv({ strict: true, allErrors: true });

/** Fails with Ajv's list of what is wrong when `body` does not match `schema`. */
export function expectValid(schema: object, body: unknown): void {
  const validate = ajv.compile(schema);
  const ok = validate(body);
  expect(ok ? [] : validate.errors).toEqual([]);
}
