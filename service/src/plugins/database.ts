import path from 'node:path';

import type Database from 'better-sqlite3';
import fp from 'fastify-plugin';

import { loadPermissionMap, type PermissionMap, syncRolePermissions } from '../auth/roles.ts';
import { migrateToLatest, openDb } from '../db/db.ts';
import type { Db } from '../db/schema.ts';
import { seedDemo } from '../seed/demo.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    sqlite: Database.Database;
    /** Role → permission words as stored; read per request, replaced after the demo seed. */
    permissionMap: () => PermissionMap;
  }
}

export type DatabaseOptions = {
  /** Overrides the data folder's database file. */
  dbFile?: string;
};

/** Opens the database, brings it to the latest migration, and seeds the demo school on first start. */
export const database = fp<DatabaseOptions>(
  async (app, options) => {
    const { config } = app;
    const { db, sqlite } = openDb(options.dbFile ?? path.join(config.dataDir, 'warqal.db'));
    app.decorate('db', db);
    app.decorate('sqlite', sqlite);
    app.addHook('onClose', async () => {
      await db.destroy();
    });

    await migrateToLatest(db);
    await syncRolePermissions(db);
    let permissionMap = await loadPermissionMap(db);

    if (config.demo) {
      const existing = await db
        .selectFrom('tenants')
        .select('id')
        .where('slug', '=', 'demo')
        .executeTakeFirst();
      if (!existing) {
        await seedDemo(db, { password: config.demoPassword, emails: config.demoEmails });
        permissionMap = await loadPermissionMap(db);
      }
    }
    app.decorate('permissionMap', () => permissionMap);
  },
  { name: 'warqal-database' },
);
