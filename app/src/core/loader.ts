import { useCallback, useEffect, useRef, useState } from 'react';

import { Api } from './api';
import { Prefs } from './prefs';

// The loader behind every screen's data, with the change bus and remembered answers; the view that
// draws its states is views/Fetch.

/** A tiny notifier: every shown loader listens; a successful write notifies. */
export class Bus {
  private readonly listeners = new Set<() => void>();

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  get size(): number {
    return this.listeners.size;
  }
}

export const bus = new Bus();

// The run's memory of remembered answers, with when each arrived (ms since the epoch).
const memo = new Map<string, Remembered>();
const CACHE_PREFIX = 'cache.';
// Beside each saved copy, when it arrived.
const AT_SUFFIX = '@at';

// `text`: the answer as saved, when known, so a refresh that brings the same answer can keep the same value.
type Remembered = { value: unknown; at: number | null; text?: string };

// Raised by forget (sign-out): a load or saved-copy read that began before it belongs to the old
// account, so its answer must not reach the memory or the saved copies.
let generation = 0;
let hooksInstalled = false;

/** Where a loader's current load stands. */
export type LoadState<T> =
  { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

export type LoaderView<T> =
  { kind: 'builder'; value: T } | { kind: 'loading' } | { kind: 'error'; error: unknown };

/** What a loader shows for the state of its current load and its last value. */
export function loaderView<T>(
  outcome: LoadState<T>,
  last: { value: unknown } | null,
  accept: (v: unknown) => v is T,
): LoaderView<T> {
  const candidate = outcome.state === 'done' ? { value: outcome.value as unknown } : last;
  if (candidate) {
    if (accept(candidate.value)) return { kind: 'builder', value: candidate.value };
    // A fresh answer the screen cannot draw is a failure to retry, not a wait for another one.
    if (outcome.state === 'done') return { kind: 'error', error: new Error(UNUSABLE) };
  }
  return outcome.state === 'failed' ? { kind: 'error', error: outcome.error } : { kind: 'loading' };
}

/** The sentence for an answer whose shape the screen cannot use. */
export const UNUSABLE = 'وصل من الخادم ردّ لا تستطيع الشاشة عرضه. حاول مجددًا.';

const anyValue = <T>(v: unknown): v is T => v !== undefined;

export type LoaderOptions<T> = {
  load: () => Promise<T>;
  /** Names the data for the run's memory and the saved copy "cache." + key. */
  cacheKey?: string;
  /** Shape check for a remembered value; a copy of another shape is not drawn. */
  accept?: (v: unknown) => v is T;
};

export type Loader<T> = {
  view: LoaderView<T>;
  /** The refresh failed and the remembered answer stands in; when that answer arrived. */
  stale: { at: number | null } | null;
  /** Starts a new load and shows its outcome; settles when that load has (it never rejects). */
  run: () => Promise<void>;
};

function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  Api.setHooks({ onChange: invalidate, onForget: forget });
}

/** Runs a load when first used, again on every change-bus notice, and remembers answers by cache key. */
export function useLoader<T>({ load, cacheKey, accept }: LoaderOptions<T>): Loader<T> {
  const loadRef = useRef(load);
  loadRef.current = load;
  const [outcome, setOutcome] = useState<LoadState<T>>({ state: 'waiting' });
  const [last, setLast] = useState<Remembered | null>(() =>
    cacheKey !== undefined ? (memo.get(cacheKey) ?? null) : null,
  );
  const mounted = useRef(false);
  const inFlight = useRef(0);
  const current = useRef(0);
  const hasLast = useRef(last !== null);
  const lastRef = useRef(last);
  lastRef.current = last;

  const run = useCallback((): Promise<void> => {
    const id = ++current.current;
    const gen = generation;
    inFlight.current += 1;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    return pending.then(
      (answer) => {
        inFlight.current -= 1;
        const fresh = gen === generation;
        const at = Date.now();
        let value = answer;
        if (cacheKey !== undefined && fresh) {
          let text: string | undefined;
          if (value !== null && typeof value === 'object') {
            try {
              text = JSON.stringify(value);
            } catch {
              text = undefined;
            }
          }
          // The same answer as the one on screen: the screen keeps its value, and with it its drawing
          // (Fetch builds again only for a new value), so a start from a remembered answer is not drawn twice.
          const shown = lastRef.current;
          const same = text !== undefined && shown !== null && shown.text === text;
          if (same) value = shown.value as T;
          memo.set(cacheKey, { value, at, text });
          if (text !== undefined) {
            if (!same) void Prefs.setString(CACHE_PREFIX + cacheKey, text);
            void Prefs.setString(CACHE_PREFIX + cacheKey + AT_SUFFIX, String(at));
          }
        }
        if (!mounted.current) return;
        if (cacheKey !== undefined && fresh) {
          hasLast.current = true;
          setLast(memo.get(cacheKey) ?? { value, at });
        }
        if (id === current.current) setOutcome({ state: 'done', value });
      },
      (error: unknown) => {
        inFlight.current -= 1;
        if (mounted.current && id === current.current) setOutcome({ state: 'failed', error });
      },
    );
  }, [cacheKey]);

  useEffect(() => {
    mounted.current = true;
    installHooks();
    if (cacheKey !== undefined && !hasLast.current) {
      const gen = generation;
      void Promise.all([
        Prefs.getString(CACHE_PREFIX + cacheKey),
        Prefs.getNumber(CACHE_PREFIX + cacheKey + AT_SUFFIX),
      ]).then(([text, at]) => {
        if (text === null || !mounted.current || hasLast.current || gen !== generation) return;
        try {
          const value: unknown = JSON.parse(text);
          hasLast.current = true;
          const saved = { value, at, text };
          lastRef.current = saved;
          setLast(saved);
        } catch {
          // a damaged copy is simply not shown
        }
      });
    }
    run();
    const stop = bus.listen(() => {
      if (mounted.current && inFlight.current === 0) run();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [cacheKey, run]);

  const view = loaderView(outcome, last, accept ?? anyValue<T>);
  const stale =
    view.kind === 'builder' && outcome.state === 'failed' && last !== null ? { at: last.at } : null;
  return { view, stale, run };
}

/** Every shown loader that is not already loading loads again. */
export function invalidate(): void {
  bus.notify();
}

/**
 * Erases remembered answers, in memory and saved, and waits until the saved ones are gone: every one
 * (sign-out), or one key's (an answer that failed to draw, so the next start does not draw it again).
 */
export async function forget(key?: string): Promise<void> {
  if (key !== undefined) {
    memo.delete(key);
    await Prefs.remove(CACHE_PREFIX + key);
    await Prefs.remove(CACHE_PREFIX + key + AT_SUFFIX);
    return;
  }
  generation += 1;
  memo.clear();
  await Prefs.removeWhere((k) => k.startsWith(CACHE_PREFIX));
}
