// What the signed-in screens and the console both use is a chunk of its own, which the bundler has the page
// load with the app's script. The sign-in uses none of it: the page names it instead
// (scripts/late-script.mjs), and it runs here, before the first chunk that needs it.

let running: Promise<void> | null = null;
let fetched = false;

const address = (): string | null =>
  typeof document === 'undefined'
    ? null
    : (document.querySelector('meta[name="warqal-common"]')?.getAttribute('content') ?? null);

/** Resolves once the shared chunk has run; at once where the page names none (the dev server). */
export function sharedChunk(): Promise<void> {
  const src = address();
  if (!src) return Promise.resolve();
  running ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      running = null;
      script.remove();
      reject(new Error('the shared chunk did not load'));
    };
    document.head.appendChild(script);
  });
  return running;
}

/** Fetches the shared chunk into the browser's cache without running it (the sign-in, while the user types). */
export function prefetchSharedChunk(): void {
  const src = address();
  if (!src || fetched || running) return;
  fetched = true;
  void fetch(src)
    .then((res) => res.arrayBuffer())
    .catch(() => {
      fetched = false;
    });
}
