/** Resolves once the scripts the app's chunks share are in; a phone's bundle holds them all already. */
export function sharedChunk(): Promise<void> {
  return Promise.resolve();
}

/** Fetches the shared scripts into the cache without running them; a phone has nothing to fetch. */
export function prefetchSharedChunk(): void {}
