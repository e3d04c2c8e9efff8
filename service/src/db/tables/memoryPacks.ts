import type { Generated } from 'kysely';

/** A journey's memory facts, one packed record per journey (journeys/memoryPack.ts). */
export type MemoryPacksTable = {
  journey_id: string;
  /** Number of heard ayat in the pack. */
  ayat: number;
  facts: Buffer;
  /** Counts up with every rewrite of the pack. */
  version: Generated<number>;
};
