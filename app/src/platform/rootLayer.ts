import { useCallback, useEffect, useRef, useState } from 'react';

// Everything drawn over the root (notices, sheets and dialogs, the time picker) goes through one of
// these: a caller hands a request to the one mounted host and gets the answer when the layer closes.

type Pending<Req, Ans> = { request: Req; done: (answer: Ans) => void };

export type RootLayer<Req, Ans> = {
  /** Shows the request through the mounted host; null at once when no host is mounted. */
  present(request: Req): Promise<Ans> | null;
  /** Closes whatever is shown, answering it as dismissed. */
  dismiss(): void;
  /**
   * The host's side: the request being shown (null when none) and `close`, which answers it.
   * A new request answers the one still open as dismissed, and so does unmounting the host.
   */
  useHost(onOpen?: (request: Req) => void): { request: Req | null; close: (answer: Ans) => void };
};

/** A layer whose closing without an answer (dismissal, replacement, host gone) answers `dismissed`. */
export function createRootLayer<Req, Ans>(dismissed: Ans): RootLayer<Req, Ans> {
  // The mounted host; at most one is mounted at a time.
  let host: { open: (p: Pending<Req, Ans>) => void; close: (answer: Ans) => void } | null = null;

  return {
    present(request) {
      const h = host;
      if (!h) return null;
      return new Promise<Ans>((resolve) => h.open({ request, done: resolve }));
    },

    dismiss() {
      host?.close(dismissed);
    },

    useHost(onOpen) {
      const current = useRef<Pending<Req, Ans> | null>(null);
      const opened = useRef(onOpen);
      opened.current = onOpen;
      const [request, setRequest] = useState<Req | null>(null);

      const close = useCallback((answer: Ans) => {
        const p = current.current;
        if (!p) return;
        current.current = null;
        setRequest(null);
        p.done(answer);
      }, []);

      useEffect(() => {
        host = {
          open: (p) => {
            current.current?.done(dismissed);
            current.current = p;
            opened.current?.(p.request);
            setRequest(p.request);
          },
          close,
        };
        return () => {
          host = null;
          current.current?.done(dismissed);
          current.current = null;
        };
      }, [close]);

      return { request, close };
    },
  };
}
