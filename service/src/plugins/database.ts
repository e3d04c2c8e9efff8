import path from 'node:path';

import fp from 'fastify-plugin';

import { loadPermissionMap, type PermissionMap, syncRolePermissions } from '../auth/roles.ts';
import { migrateToLatest, openDb, openPostgres } from '../db/db.ts';
import { type Engine, withStartLock } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** sqlite: this process alone; postgres: shared by every process of the service. */
    dbEngine: Engine;
    /** Role → permission words as stored; read per request, replaced after the demo seed. */
    permissionMap: () => PermissionMap;
  }
}

export type DatabaseOptions = {
  /** Overrides the data folder's database file. */
  dbFile?: string;
  /** Runs after the migrations under the same start lock, before the permissions are read (the demo seed). */
  afterMigrate?: (db: Db) => Promise<void>;
};

/**
 * Opens the database (PostgreSQL when DATABASE_URL is set, else the SQLite file of the data folder), brings
 * it to the latest migration, and runs what the caller does once the schema is there.
 */
export const database = fp<DatabaseOptions>(
  async (app, options) => {
    const { config } = app;
    const db =
      config.databaseUrl !== null
        ? openPostgres(config.databaseUrl, config.pgPoolSize)
        : openDb(options.dbFile ?? path.join(config.dataDir, 'warqal.db')).db;
    app.decorate('db', db);
    app.decorate('dbEngine', config.databaseUrl !== null ? 'postgres' : 'sqlite');
    app.addHook('onClose', async () => {
      await db.destroy();
    });

    // Processes starting together: one migrates (and seeds), the others then find it done.
    const permissionMap = await withStartLock(db, async (locked) => {
      await migrateToLatest(locked);
      await syncRolePermissions(locked);
      await options.afterMigrate?.(locked);
      return loadPermissionMap(locked);
    });
    app.decorate('permissionMap', () => permissionMap);
  },
  { name: 'warqal-database' },
);
