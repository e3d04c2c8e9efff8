import { type CompiledQuery, createQueryId } from 'kysely';

import { type Engine, engineOf } from './dialect.ts';
import type { Db, DbOrTx } from './schema.ts';

// Stands for the i-th argument while the query is built; no real value starts with a NUL.
const MARK = '\u0000arg:';

type Compiled<O> = { query: CompiledQuery<O>; slots: number[] };

/**
 * A query built and compiled once per engine, then run with each call's arguments bound in their places:
 * Kysely otherwise builds and compiles the same text on every call, which cost a busy read more than
 * the database did. `build` receives stand-ins for the arguments and must use each only as a bound value
 * (never branch on it, never spread it into a list); the compiled text is the same for every call. An
 * argument the query does not use is left out.
 */
export function prepared<A extends unknown[], O>(
  build: (db: Db, ...args: A) => { compile(): CompiledQuery<O> },
): (db: DbOrTx, ...args: A) => Promise<O[]> {
  const byEngine: Partial<Record<Engine, Compiled<O>>> = {};
  const compile = (db: DbOrTx, arity: number): Compiled<O> => {
    const marks = Array.from({ length: arity }, (_, i) => `${MARK}${i}`) as A;
    const query = build(db as Db, ...marks).compile();
    const slots = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? Number(p.slice(MARK.length)) : -1,
    );
    return { query, slots };
  };
  return async (db, ...args) => {
    const engine = engineOf(db);
    const c = (byEngine[engine] ??= compile(db, args.length));
    const fixed = c.query.parameters;
    const parameters = c.slots.map((s, i) => (s < 0 ? fixed[i] : args[s]));
    const { rows } = await db.executeQuery<O>({ ...c.query, parameters, queryId: createQueryId() });
    return rows;
  };
}
