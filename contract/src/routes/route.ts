import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * One endpoint of the API under /api/v1: its method, its path in the router's form ("/journeys/:id/plan"),
 * the schemas of what it takes and of each answer it gives when it succeeds. Refusals are always the error
 * body and stay with the service's route.
 */
export type ApiRoute = {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly request: {
    readonly params?: JSONSchema;
    readonly querystring?: JSONSchema;
    readonly body?: JSONSchema;
  };
  readonly answers: { readonly [status: number]: JSONSchema };
};

/** The names of a path's parameters: "/students/:id/weekly" gives "id". */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type SchemaKeys<S> = S extends { readonly properties: infer Props } ? keyof Props & string : never;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** A route whose params schema names exactly its path's parameters; anything else is refused. */
type Checked<R extends ApiRoute> =
  Same<PathParamNames<R['path']>, SchemaKeys<R['request']['params']>> extends true
    ? R
    : { readonly pathParamsDiffer: [PathParamNames<R['path']>, SchemaKeys<R['request']['params']>] };

/** An entry of the route table, checked and kept with its literal types. */
export const route = <const R extends ApiRoute>(r: R & Checked<R>): R => r;

type SchemaOf<S> = S extends JSONSchema ? FromSchema<S> : never;

/** What a route's path takes: one value per parameter. */
export type ParamsOf<R extends ApiRoute> = { readonly [K in PathParamNames<R['path']>]: string | number };
/** What a route's query takes (fields with a default may be left out). */
export type QueryOf<R extends ApiRoute> = R['request'] extends { readonly querystring: infer Q }
  ? Partial<SchemaOf<Q>>
  : never;
/** The JSON body a route takes. */
export type BodyOf<R extends ApiRoute> = R['request'] extends { readonly body: infer B }
  ? SchemaOf<B>
  : never;
/** The answer of a route when it succeeds (the one success status it has). */
export type AnswerOf<R extends ApiRoute> = SchemaOf<R['answers'][keyof R['answers']]>;

type Scalar = string | number | boolean;

/**
 * The path of one call of a route, relative to /api/v1: each parameter put in its place and every query value
 * encoded, in the order given; a value left undefined is left out.
 */
export function pathOf<R extends ApiRoute>(
  r: R,
  params: ParamsOf<R>,
  query?: { readonly [key: string]: Scalar | undefined },
): string {
  const values = params as { readonly [name: string]: string | number };
  const path = r.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for the path parameter ${name}`);
    return encodeURIComponent(String(value));
  });
  const pairs = Object.entries(query ?? {}).flatMap(([key, value]) =>
    value === undefined ? [] : [`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`],
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
