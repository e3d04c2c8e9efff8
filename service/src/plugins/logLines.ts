/** Where log lines go: one text line at a time. */
export type LineSink = { write: (line: string) => void };

/**
 * Log lines gathered over one turn of the event loop and written together: under load one write per
 * request cost a quarter of the request time. Whatever is pending is written before the process exits.
 */
export const stdoutLines: LineSink = (() => {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
})();
