import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { updatedText } from '@/core/clock';
import { T } from '@/core/theme';
import { onReconnect } from '@/platform/connectivity';

import { Text } from './Text';

/** Waits between the tries of a screen that shows remembered data: soon at first, then less often. */
export const STALE_RETRY_MS = [5_000, 10_000, 20_000, 30_000] as const;

/**
 * Over a screen that shows remembered data because the refresh failed: when that data was fetched.
 * A tap tries again; so does the connection coming back, and a try every so often while it shows, so
 * the screen refreshes by itself once the service can be reached.
 */
export function StaleNote({ at, onRetry }: { at: number | null; onRetry: () => void }) {
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    let tries = 0;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(
        () => {
          tries += 1;
          retry.current();
          next();
        },
        STALE_RETRY_MS[Math.min(tries, STALE_RETRY_MS.length - 1)],
      );
    };
    next();
    const stop = onReconnect(() => retry.current());
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  const text = at === null ? 'بيانات محفوظة من زيارة سابقة' : updatedText(new Date(at));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text + ' · أعد المحاولة'}
      onPress={onRetry}
      style={({ pressed }) => [styles.note, { bottom: 12 }, pressed && { opacity: 0.85 }]}
    >
      <MaterialIcons name="history" size={16} color={T.goldInk} />
      <Text style={[T.body(12.5, T.goldInk, 600), { marginStart: 6 }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Positioned absolutely, so the note lies over the content without moving it.
 */
const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.goldWash,
    borderColor: T.gold,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
