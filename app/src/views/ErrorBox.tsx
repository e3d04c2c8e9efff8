/*
 * Shows a failure as a centred title, a readable message made by `friendlyError`, and a row of
 * outlined buttons. It keeps no state: retry and sign-out are the caller's callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { friendlyError } from '@/core/friendlyError';
import { T } from '@/core/theme';

import { Text } from './Text';

type ErrorBoxProps = {
  error: unknown;
  onRetry: () => void;
  /** Offers "تسجيل الخروج" beside the retry, where a failure can leave no other way on. */
  onSignOut?: () => void;
  /** What failed, when it was not a load (a save says so). */
  title?: string;
};

/**
 * A caller that passes no `title` is reported as a failed load, so other kinds of failure must
 * name themselves.
 */
export function ErrorBox({ error, onRetry, onSignOut, title = 'تعذّر التحميل' }: ErrorBoxProps) {
  return (
    <View style={styles.box}>
      <Text style={[T.display(16, T.clay), styles.center]}>{title}</Text>
      <Text style={[T.body(13, T.muted), styles.center, { marginTop: 6 }]}>{friendlyError(error)}</Text>
      <View style={styles.actions}>
        <Action label="أعد المحاولة" onPress={onRetry} />
        {onSignOut ? <Action label="تسجيل الخروج" onPress={onSignOut} /> : null}
      </View>
    </View>
  );
}

/**
 * The label is the button's only text and so also its accessible name, by which the tests find it.
 */
function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
    >
      <Text style={T.body(15, T.ink, 600)}>{label}</Text>
    </Pressable>
  );
}

/**
 * In `outlined`, `alignSelf` comes after the spread so that it wins over any value in the theme's
 * button.
 */
const styles = StyleSheet.create({
  box: { padding: 28, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 14 },
  outlined: { ...T.theme.outlinedButton, alignSelf: 'auto' },
  pressed: { opacity: 0.85 },
});
