import type { MemoryFacts } from './memoryModel.ts';

// A journey's memory facts as one Float64Array: FIELDS numbers per heard ayah. A missing time is NaN.
// Reading thousands of ayah_memory rows (text timestamps parsed one by one) cost about 10 ms of the event
// loop for a student near the end of the mushaf; decoding this costs a fraction of one.
const FIELDS = 7;

/** The facts as bytes, in their order. */
export function packFacts(facts: readonly MemoryFacts[]): Buffer {
  const a = new Float64Array(facts.length * FIELDS);
  let o = 0;
  for (const f of facts) {
    a[o] = f.ayah_index;
    a[o + 1] = f.stability;
    a[o + 2] = f.lastReviewMs;
    a[o + 3] = f.dueMs;
    a[o + 4] = f.firstPassedMs ?? NaN;
    a[o + 5] = f.learntMs ?? NaN;
    a[o + 6] = f.lastRating;
    o += FIELDS;
  }
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength);
}

const orNull = (x: number): number | null => (Number.isNaN(x) ? null : x);

/** The facts packFacts packed, equal field for field. */
export function unpackFacts(bytes: Uint8Array): MemoryFacts[] {
  if (bytes.byteLength % (FIELDS * 8) !== 0) throw new Error('memory pack: not a whole number of ayat');
  // A copy: a Float64Array needs 8-byte alignment, which a buffer from the driver need not have.
  const a = new Float64Array(bytes.byteLength / 8);
  new Uint8Array(a.buffer).set(bytes);
  const out: MemoryFacts[] = new Array(a.length / FIELDS);
  for (let i = 0, o = 0; o < a.length; i++, o += FIELDS) {
    out[i] = {
      ayah_index: a[o],
      stability: a[o + 1],
      lastReviewMs: a[o + 2],
      dueMs: a[o + 3],
      firstPassedMs: orNull(a[o + 4]),
      learntMs: orNull(a[o + 5]),
      lastRating: a[o + 6],
    };
  }
  return out;
}
