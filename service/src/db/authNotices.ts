import { sql } from 'kysely';
import pg from 'pg';

import { isPostgres } from './dialect.ts';
import type { DbOrTx } from './schema.ts';

/**
 * Processes sharing one PostgreSQL each remember recent sign-in checks for a few seconds. When an account's
 * rights shrink (a membership deactivated, roles changed) every process must forget it at once: the change is
 * announced on a channel that each process listens on. SQLite has one process, which forgets it itself.
 */
const CHANNEL = 'warqal_auth';

/** Announces, when the transaction commits, that the account's remembered checks are stale. */
export async function announceAccountChange(db: DbOrTx, accountId: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select pg_notify(${CHANNEL}, ${accountId})`.execute(db);
}

export type AuthNoticeHandlers = {
  onAccount: (accountId: string) => void;
  /** Listening: announcements will arrive. */
  onUp: () => void;
  /** Not listening (not yet, or the connection broke): announcements may be missed. */
  onDown: () => void;
};

/** Listens for announcements on its own connection, connecting again after a break. */
export function listenAuthNotices(url: string, on: AuthNoticeHandlers): { close: () => Promise<void> } {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async () => {
    if (closed) return;
    const c = new pg.Client({ connectionString: url });
    client = c;
    const broken = () => {
      if (client !== c) return;
      client = null;
      on.onDown();
      c.end().catch(() => {});
      if (!closed) retry = setTimeout(() => void connect(), 1000);
    };
    c.on('error', broken);
    c.on('end', broken);
    c.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) on.onAccount(n.payload);
    });
    try {
      await c.connect();
      await c.query(`listen ${CHANNEL}`);
      if (client === c && !closed) on.onUp();
    } catch {
      broken();
    }
  };
  void connect();

  return {
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (c) await c.end().catch(() => {});
    },
  };
}
