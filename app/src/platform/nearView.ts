import { whenIdle } from './idle';

// Phones draw fast enough and have no intersection observer here: the next idle moment stands in for
// "the view is about to be scrolled to".

/** Runs `fn` once when the view (a host node) is about to come on screen; returns a cancel. */
export function whenNear(_node: unknown, fn: () => void): () => void {
  return whenIdle(fn);
}
