import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Engine } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';
import { LoginLimiter } from './loginLimiter.ts';

/**
 * A limit on attempts of one action per key (a client address, an e-mail address): the same sliding
 * window as LoginLimiter, refused attempts not counted.
 */
export type AttemptLimit = {
  /** Counts one attempt: null when it is let through, else the whole seconds until the key may try again. */
  take: (key: string) => Promise<number | null>;
};

/** In this process's memory: SQLite is one process's database. */
function inMemory(limit: number, windowMs: number): AttemptLimit {
  const limiter = new LoginLimiter(limit, windowMs);
  return {
    take: async (key) => (limiter.take(key) ? null : limiter.retryAfterSeconds(key)),
  };
}

/**
 * In the database, so the limit holds across every process that shares it: each key's attempts are
 * counted and added under a lock of that key, by the database's clock.
 */
function inDatabase(db: Db, name: string, limit: number, windowMs: number): AttemptLimit {
  let sweptAt = 0;
  return {
    take: async (key) => {
      const keyHash = createHash('sha256').update(`${name}\n${key}`).digest('hex');
      return db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ now: number }>`
          select pg_advisory_xact_lock(hashtextextended(${keyHash}, 0)),
            (extract(epoch from clock_timestamp()) * 1000)::bigint as now`.execute(trx);
        const now = Number(rows[0].now);
        const since = now - windowMs;
        if (now - sweptAt > windowMs) {
          // Keys idle for a window: nothing in them counts any more.
          sweptAt = now;
          await trx.deleteFrom('attempts').where('limiter', '=', name).where('at', '<=', since).execute();
        }
        const times = await trx
          .selectFrom('attempts')
          .select('at')
          .where('limiter', '=', name)
          .where('key_hash', '=', keyHash)
          .where('at', '>', since)
          .orderBy('at')
          .execute();
        if (times.length >= limit) {
          const frees = Number(times[times.length - limit].at) + windowMs;
          return Math.max(1, Math.ceil((frees - now) / 1000));
        }
        await trx.insertInto('attempts').values({ limiter: name, key_hash: keyHash, at: now }).execute();
        return null;
      });
    },
  };
}

/** The limit named `name` (one per action and key kind), where this engine keeps it. */
export function attemptLimit(
  store: { db: Db; dbEngine: Engine },
  name: string,
  limit: number,
  windowMs = 60_000,
): AttemptLimit {
  return store.dbEngine === 'postgres'
    ? inDatabase(store.db, name, limit, windowMs)
    : inMemory(limit, windowMs);
}
