/** One mushaf page kept on the device: its number, first and last ayah index, and its answer as JSON text. */
export type StoredPage = { n: number; first: number; last: number; body: string };

/**
 * The mushaf's pages on the device. The text never changes, so a page kept once is kept for good.
 * Every operation fails quietly into "nothing kept": reading goes to the service then.
 */
export type PageStore = {
  get(n: number): Promise<string | null>;
  put(page: StoredPage): Promise<void>;
  /** Every kept page as [number, first ayah index, last ayah index]. */
  spans(): Promise<Array<[number, number, number]>>;
  /** Bytes of JSON kept, for the figures. */
  bytes(): Promise<number>;
};
