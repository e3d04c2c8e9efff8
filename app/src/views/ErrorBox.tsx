import { Pressable, StyleSheet, Text, View } from 'react-native';

import { friendlyError } from '@/core/api';
import { T } from '@/core/theme';

type ErrorBoxProps = {
  error: unknown;
  onRetry: () => void;
  /** Offers "تسجيل الخروج" beside the retry, where a failure can leave no other way on. */
  onSignOut?: () => void;
  /** What failed, when it was not a load (a save says so). */
  title?: string;
};

export function ErrorBox({ error, onRetry, onSignOut, title = 'تعذّر التحميل' }: ErrorBoxProps) {
  return (
    <View style={styles.box}>
      <Text style={[T.display(16, T.clay), styles.center]}>{title}</Text>
      <Text style={[T.body(13, T.muted), styles.center, { marginTop: 6 }]}>{friendlyError(error)}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
        >
          <Text style={T.body(15, T.ink, 600)}>أعد المحاولة</Text>
        </Pressable>
        {onSignOut ? (
          <Pressable
            accessibilityRole="button"
            onPress={onSignOut}
            style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          >
            <Text style={T.body(15, T.ink, 600)}>تسجيل الخروج</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 28, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 14 },
  outlined: { ...T.theme.outlinedButton, alignSelf: 'auto' },
  pressed: { opacity: 0.85 },
});
