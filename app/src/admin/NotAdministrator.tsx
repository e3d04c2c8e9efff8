/*
 * Fills the page for an account that has no administration role, with a message, a link to the app
 * and a sign-out button. It holds no state and checks no roles itself; whoever renders it has made
 * that decision. The link leaves through goToPage, while ending the session is left to the
 * caller's onSignOut.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';
import { goToPage } from '@/platform/pagePath';
import { MainRegion } from '@/views/MainRegion';
import { Text } from '@/views/Text';

import { Button } from './parts';

/** An account that does not administer a school: one sentence, the way to the app, and a sign-out. */
export function NotAdministrator({ onSignOut }: { onSignOut: () => void }) {
  return (
    <MainRegion>
      <View style={styles.box}>
        <Text accessibilityRole="header" style={[T.display(18), styles.center]}>
          هذه اللوحة لإدارة المدرسة، وحسابك لا يحمل دور إدارة.
        </Text>
        <Pressable accessibilityRole="link" onPress={() => goToPage('/')} style={{ marginTop: 14 }}>
          <Text style={[T.body(15, T.navy, 600), styles.center, { textDecorationLine: 'underline' }]}>
            افتح تطبيق وَرْقَل
          </Text>
        </Pressable>
        <Button label="تسجيل الخروج" tone="outlined" onPress={onSignOut} style={{ marginTop: 18 }} />
      </View>
    </MainRegion>
  );
}

/**
 * The flex of 1 lets the box grow into the height it is given; without it there would be no spare
 * room for the vertical centring.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  center: { textAlign: 'center' },
});
