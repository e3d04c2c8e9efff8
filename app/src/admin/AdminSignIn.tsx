/*
 * Takes an email and a password, signs in through Api.login and tells the parent with onSignedIn;
 * what to show next is the parent's decision. The password field's submit key and the button both
 * lead to submit, which clears the last error, waits for the answer, then either hands over or
 * shows a readable sentence. Whatever happens after the wait first asks shown, because the form
 * may be gone by then.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '@/core/api';
import { friendlyError } from '@/core/friendlyError';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { MainRegion } from '@/views/MainRegion';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';

import { Button, Field, Panel } from './parts';

/** The app's sign-in (the same client, session and refusals), in the console's frame. */
export function AdminSignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Rewritten on each render, so submit reads the newest text at the moment it runs, even when it
  // is called from a handler made in an earlier render.
  const fields = useRef({ email, password });
  fields.current = { email, password };
  const shown = useShown();

  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      // Spaces around the email are dropped, so one left by a keyboard's completion does no harm.
      // The password goes exactly as typed, since a space can be part of it.
      await Api.login(fields.current.email.trim(), fields.current.password);
      if (shown.current) onSignedIn();
    } catch (e) {
      if (shown.current) setError(friendlyError(e));
    } finally {
      // Runs after success too, when onSignedIn may already have made the parent replace this
      // form; after a failure it frees the button for another try.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={{ flex: 1 }}>
      <NightHeader eyebrow="وَرْقَل" title="لوحة إدارة المدرسة" subtitle="للمالك ومدير المركز ومدير الفرع" />
      <MainRegion>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Panel style={styles.form}>
            <Text accessibilityRole="header" aria-level={2} style={[T.display(20), { marginBottom: 14 }]}>
              تسجيل الدخول
            </Text>
            <View style={{ gap: 12 }}>
              <Field
                label="البريد الإلكتروني"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                inputMode="email"
                style={{ direction: 'ltr', textAlign: 'left' }}
              />
              <Field
                label="كلمة المرور"
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="current-password"
                onSubmitEditing={() => void submit()}
                style={{ direction: 'ltr', textAlign: 'left' }}
              />
            </View>
            {error ? (
              <Text accessibilityRole="alert" style={[T.body(13, T.clayDeep), { marginTop: 10 }]}>
                {error}
              </Text>
            ) : null}
            <Button label="ادخل" busy={busy} onPress={() => void submit()} style={styles.submit} />
          </Panel>
        </ScrollView>
      </MainRegion>
    </View>
  );
}

/**
 * The form fills a narrow window and stops growing at 440 on a wide one, where page centres it.
 */
const styles = StyleSheet.create({
  page: { padding: 20, alignItems: 'center' },
  form: { width: '100%', maxWidth: 440 },
  submit: { alignSelf: 'stretch', marginTop: 16 },
});
