import { createContext, useContext } from 'react';

/** Tells, inside a `Fetch`'s drawing, when a refresh it started is over (whatever the answer). */
export type LoadSettled = { listen: (fn: () => void) => () => void };

export const LoadSettledContext = createContext<LoadSettled | null>(null);

/** The nearest `Fetch`'s, or null outside one. Its value never changes, so reading it redraws nothing. */
export function useLoadSettled(): LoadSettled | null {
  return useContext(LoadSettledContext);
}

/** A stable channel and the function that tells its listeners. */
export function loadSettledChannel(): LoadSettled & { tell: () => void } {
  const listeners = new Set<() => void>();
  return {
    listen: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    tell: () => {
      for (const fn of [...listeners]) fn();
    },
  };
}
