import { addNetworkStateListener } from 'expo-network';

/** Calls back whenever the device says it is connected again. Returns the way to stop listening. */
export function onReconnect(fn: () => void): () => void {
  let was: boolean | undefined;
  const sub = addNetworkStateListener((s) => {
    const now = s.isInternetReachable ?? s.isConnected ?? undefined;
    if (now === true && was === false) fn();
    was = now;
  });
  return () => sub.remove();
}
