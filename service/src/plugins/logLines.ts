/** Where log lines go: one text line at a time. */
export type LineSink = { write: (line: string) => void };

export type BatchOptions = {
  /** Pending text that is written at once, without waiting for the timer. */
  maxChars?: number;
  /** How long a line may wait to be written. */
  maxDelayMs?: number;
};

/**
 * Log lines gathered and written together, in order: under load one write per request (or per turn of the
 * event loop, which is about one per request once heavy reads wait their turn) cost more than the lines
 * themselves, as every write to a pipe also wakes its reader. A line waits at most `maxDelayMs`; `flush`
 * writes whatever is pending at once.
 */
export function batchedLines(
  write: (text: string) => void,
  { maxChars = 32_768, maxDelayMs = 50 }: BatchOptions = {},
): LineSink & { flush: () => void } {
  let pending: string[] = [];
  let chars = 0;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    chars = 0;
    write(text);
  };
  return {
    write(line: string) {
      pending.push(line);
      chars += line.length;
      if (chars >= maxChars) flush();
      else if (!timer) {
        timer = setTimeout(flush, maxDelayMs);
        // A pending line keeps no process alive: the exit hook below writes it.
        timer.unref();
      }
    },
    flush,
  };
}

/** The service's standard output; whatever is pending is written before the process exits. */
export const stdoutLines: LineSink = (() => {
  const sink = batchedLines((text) => process.stdout.write(text));
  process.on('exit', sink.flush);
  return sink;
})();
