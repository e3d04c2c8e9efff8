import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClockTime, TimeRequest } from './timePicker.types';

type Pending = TimeRequest & { done: (t: ClockTime | null) => void };

// The mounted host's opener; at most one host is mounted at a time.
let openHost: ((p: Pending) => void) | null = null;

/** Hands the request to the mounted `TimePickerHost`; null at once when none is mounted. */
export function askHost(req: TimeRequest): Promise<ClockTime | null> {
  return new Promise((resolve) => {
    if (!openHost) {
      resolve(null);
      return;
    }
    openHost({ ...req, done: resolve });
  });
}

/**
 * The host's side: the request being shown (null when none) and `close`, which answers it.
 * A new request answers the one still open with null, and so does unmounting.
 * `onOpen` resets the host's editor to the request's starting time.
 */
export function useTimeRequests(onOpen: (initial: ClockTime) => void) {
  const current = useRef<Pending | null>(null);
  const reset = useRef(onOpen);
  reset.current = onOpen;
  const [request, setRequest] = useState<TimeRequest | null>(null);

  const close = useCallback((answer: ClockTime | null) => {
    const p = current.current;
    current.current = null;
    setRequest(null);
    p?.done(answer);
  }, []);

  useEffect(() => {
    openHost = (p) => {
      current.current?.done(null);
      current.current = p;
      reset.current(p.initial);
      setRequest({ title: p.title, initial: p.initial });
    };
    return () => {
      openHost = null;
      current.current?.done(null);
      current.current = null;
    };
  }, []);

  return { request, close };
}
