import type { Kysely } from 'kysely';

import { columnType } from '../dialect.ts';

// A journey's memory facts packed in one row (see journeys/memoryPack.ts), written with the ayah_memory rows
// it is made from: a read of the memory map, the plan or the journey record reads one row, not thousands.
// Journeys without one (stored before this table) get it on their first read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('memory_packs')
    .addColumn('journey_id', 'text', (c) => c.primaryKey().references('journeys.id').onDelete('cascade'))
    .addColumn('ayat', 'integer', (c) => c.notNull())
    .addColumn('facts', columnType(db, 'blob'), (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('memory_packs').ifExists().execute();
}
