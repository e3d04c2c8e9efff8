import { addNetworkStateListener } from 'expo-network';

/** Calls back whenever the device says it is connected again. Returns the way to stop listening. */
export function onReconnect(fn: () => void): () => void {
  let was: boolean | undefined;
  let sub: { remove?: () => void } | undefined;
  try {
    sub = addNetworkStateListener((s) => {
      const now = s.isInternetReachable ?? s.isConnected ?? undefined;
      if (now === true && was === false) fn();
      was = now;
    });
  } catch {
    // No network state on this device: the callers' own retries still run.
    sub = undefined;
  }
  return () => {
    if (typeof sub?.remove === 'function') sub.remove();
  };
}
