import { Pressable, StyleSheet, Text, View } from 'react-native';

import { friendlyError } from '@/core/api';
import { T } from '@/core/theme';

export function ErrorBox({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={[T.display(16, T.clay), styles.center]}>تعذّر التحميل</Text>
      <Text style={[T.body(13, T.muted), styles.center, { marginTop: 6 }]}>{friendlyError(error)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.outlined, { marginTop: 14 }, pressed && styles.pressed]}
      >
        <Text style={T.body(15, T.ink, 600)}>أعد المحاولة</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 28, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  outlined: { ...T.theme.outlinedButton },
  pressed: { opacity: 0.85 },
});
