import type { MemoryFacts } from './memoryModel.ts';

// A journey's memory facts as one Float64Array: FIELDS numbers per heard ayah. A missing time is NaN.
// Reading thousands of ayah_memory rows (text timestamps parsed one by one) cost about 10 ms of the event
// loop for a student near the end of the mushaf; decoding this costs a fraction of one.
const FIELDS = 7;
/** Bytes of one ayah in a pack. */
export const PACKED_AYAH_BYTES = FIELDS * 8;

/** The facts as bytes, in their order. */
export function packFacts(facts: readonly MemoryFacts[]): Buffer {
  const a = new Float64Array(facts.length * FIELDS);
  packInto(a, 0, facts);
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength);
}

function packInto(a: Float64Array, at: number, facts: readonly MemoryFacts[]): void {
  let o = at;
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
}

/** Aligned numbers of packed bytes: a Float64Array needs 8-byte alignment, which a driver's buffer need not have. */
function numbersOf(bytes: Uint8Array): Float64Array {
  if (bytes.byteLength % (FIELDS * 8) !== 0) throw new Error('memory pack: not a whole number of ayat');
  const a = new Float64Array(bytes.byteLength / 8);
  new Uint8Array(a.buffer).set(bytes);
  return a;
}

/** The first ayah slot of `a` (ascending ayat) at or after `ayah`. */
function slotOf(a: Float64Array, ayah: number): number {
  let lo = 0;
  let hi = a.length / FIELDS;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid * FIELDS] < ayah) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The pack with the ayat from..to replaced by `facts` (those ayat, ascending): what packFacts gives for the
 * rows after one hearing of from..to, without reading the journey's other rows again.
 */
export function spliceFacts(
  bytes: Uint8Array,
  from: number,
  to: number,
  facts: readonly MemoryFacts[],
): Buffer {
  const a = numbersOf(bytes);
  const start = slotOf(a, from) * FIELDS;
  const end = slotOf(a, to + 1) * FIELDS;
  const middle = facts.length * FIELDS;
  const out = new Float64Array(start + middle + (a.length - end));
  out.set(a.subarray(0, start), 0);
  packInto(out, start, facts);
  out.set(a.subarray(end), start + middle);
  return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
}

const orNull = (x: number): number | null => (Number.isNaN(x) ? null : x);

/** The facts packFacts packed, equal field for field. */
export function unpackFacts(bytes: Uint8Array): MemoryFacts[] {
  const a = numbersOf(bytes);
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
