import type { JSONSchema } from 'json-schema-to-ts';

import type { ApiRoute } from '@warqal/contract';

/** What the API's description says of a route beside its schemas. */
type Docs = {
  readonly tags: readonly string[];
  readonly summary?: string;
  readonly description?: string;
  readonly consumes?: readonly string[];
};

/**
 * The method, path and schemas of a route as the contract's table gives them, with the refusals it may answer
 * (each the error body): spread into `app.route({...})`, so the route file names no path of its own.
 */
export function endpoint<
  R extends ApiRoute,
  E extends { readonly [status: number]: JSONSchema } = Record<never, never>,
>(r: R, docs: Docs & { readonly refusals?: E }) {
  const { refusals, ...rest } = docs;
  return {
    method: r.method,
    url: r.path,
    schema: { ...r.request, ...rest, response: { ...r.answers, ...refusals } } as R['request'] &
      Docs & { response: R['answers'] & E },
  };
}
