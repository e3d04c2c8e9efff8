/*
 * Draws the sign-in page: a hero on top, then the form, one-tap demo accounts and a link for
 * starting a journey alone. The form button, the password field's done key and the demo buttons
 * all end in submit, which reads the typed values from a ref, calls Api.login and opens the app on
 * success. A failure becomes a message that ErrorLine animates in. While a sign-in runs, the busy
 * flag disables the form button and the demo buttons. Work after the await checks that the screen
 * is still shown before it touches state or navigates.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '@/core/api';
import { config } from '@/core/config';
import { friendlyError } from '@/core/friendlyError';
import { alpha, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { openAfterSignIn } from '@/linking';
import { haptics } from '@/platform/haptics';
import { openExternal } from '@/platform/linking';
import { prefetchScreen, preloadScreen } from '@/screens';
import { FadeIn } from '@/views/FadeIn';
import { GoldButton } from '@/views/GoldButton';
import { Text } from '@/views/Text';
import { TextInput } from '@/views/TextInput';

import { HeroBackground } from './HeroBackground';
import { SampleStrip } from './SampleStrip';

/**
 * Taken from the icon component's own props, so a name outside its set fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The four demo accounts, matched by position with the configured e-mail addresses. */
const demoLooks: readonly { label: string; icon: IconName; colour: string }[] = [
  { label: 'معلم', icon: 'school', colour: T.navy },
  { label: 'طالب', icon: 'menu-book', colour: T.green },
  { label: 'ولي أمر', icon: 'family-restroom', colour: T.gold },
  { label: 'مشرف', icon: 'insights', colour: T.teal },
];

/**
 * Pairs looks and addresses by index, so the order of the configured accounts decides which label
 * each address gets.
 */
export function demoButtons(accounts: readonly { email: string }[]) {
  // The slice keeps i inside accounts: two accounts give the first two looks, none gives an empty
  // list, and a fifth account gets no button because there are four looks.
  return demoLooks.slice(0, accounts.length).map((look, i) => ({ ...look, email: accounts[i].email }));
}

/** The error line opens and closes with a short size animation; it keeps its text while closing. */
function ErrorLine({ message }: { message: string | null }) {
  // Lags behind message on purpose: when message turns null this still holds the old text, so the
  // line has something to show while it shrinks.
  const [shownText, setShownText] = useState(message);
  // Zero means not measured yet. Until then the text is laid out in the normal flow at its natural
  // height; once onLayout reports a height, the text becomes absolute and the wrapper's animated
  // height takes over, so shrinking the wrapper does not squeeze the text being measured.
  const [contentHeight, setContentHeight] = useState(0);
  // Runs from 0 (closed) to 1 (open) and drives both height and opacity. The ref keeps one
  // Animated.Value across renders; a new one each time would lose the running animation.
  const open = useRef(new Animated.Value(message ? 1 : 0)).current;
  useEffect(() => {
    // Only a real message replaces the text; null leaves the old one in place for closing.
    if (message) setShownText(message);
    // The native driver cannot animate height, a layout property, so this runs on the JavaScript
    // side.
    Animated.timing(open, {
      toValue: message ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [message, open]);
  // Scales progress to the measured height: with 30 measured, an open value of 0.5 gives 15.
  // Rebuilt on each render so that a longer message, once measured, opens to its own height.
  const height = open.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] });
  return (
    // While closing it keeps the old text for the animation; screen readers must not find it then.
    <Animated.View
      aria-hidden={!message}
      style={{ height: contentHeight ? height : undefined, opacity: open, overflow: 'hidden' }}
    >
      {shownText ? (
        <View
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
          style={{ position: contentHeight ? 'absolute' : 'relative', left: 0, right: 0, top: 0 }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', paddingTop: 10 }}>
            <MaterialIcons name="error-outline" size={16} color={T.clay} />
            <Text style={[T.body(13, T.clay), { marginStart: 6, flex: 1 }]}>{shownText}</Text>
          </View>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Accepts whatever TextInput accepts, plus the parts drawn around it.
 */
type FieldProps = ComponentProps<typeof TextInput> & {
  icon: IconName;
  label: string;
  /**
   * Drawn after the input inside the same border, such as the button that reveals the password.
   */
  trailing?: ReactNode;
  /**
   * Handed to the inner TextInput, so the screen can move focus there.
   */
  inputRef?: Ref<TextInput>;
};

/**
 * The rest props are spread before the field's own, so an onFocus, onBlur, style or
 * placeholderTextColor given by a caller is overridden here. The focus handlers must stay the
 * field's own, as they drive its border and icon colour.
 */
function Field({ icon, label, trailing, inputRef, ...input }: FieldProps) {
  // Thickens the border from 1 to 1.5 and turns the border and icon navy.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && T.theme.inputFocused]}>
      <MaterialIcons name={icon} size={20} color={focused ? T.navy : T.muted} />
      <TextInput
        {...input}
        ref={inputRef}
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholderTextColor={T.muted}
        style={[T.body(15), styles.input]}
      />
      {trailing}
    </View>
  );
}

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  // Starts with the first demo address when one is configured, otherwise empty. The password stays
  // empty either way until it is typed or a demo button fills it.
  const [email, setEmailState] = useState(config.demoAccounts[0]?.email ?? '');
  const [password, setPasswordState] = useState('');
  // Disables the form button and the demo buttons, and swaps the form button's label for a
  // spinner.
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The done key can submit before a re-render: read the fields from refs.
  const fields = useRef({ email, password });
  // Read after the await in submit, since the screen may have gone by the time the service
  // answers.
  const shown = useShown();
  // Lets the e-mail field's next key move focus to the password.
  const passwordInput = useRef<TextInput>(null);

  const setEmail = (v: string) => {
    // Typing means a sign-in is coming: the signed-in shell's chunk loads meanwhile.
    prefetchScreen('Home');
    // The ref is written at once while the state waits for the next render. Both must be set:
    // submit reads the ref, the input shows the state.
    fields.current.email = v;
    setEmailState(v);
  };
  const setPassword = (v: string) => {
    prefetchScreen('Home');
    // Kept in step with the state for the same reason as the e-mail.
    fields.current.password = v;
    setPasswordState(v);
  };

  // Without an argument it sends what is in the fields; with a demo address it first fills both
  // fields with that account, then takes the same path.
  const submit = async (demoEmail?: string) => {
    if (demoEmail !== undefined) {
      // Going through the setters updates the ref synchronously, so the read below already sees
      // the demo account, and the form shows what is being sent.
      setEmail(demoEmail);
      setPassword(config.demoPassword);
    }
    // The shell opens next: it loads while the sign-in is on its way.
    preloadScreen('Home');
    // Must come after the demo values are filled in, or the previous contents of the fields would
    // be sent.
    const { email: typed, password: secret } = fields.current;
    setBusy(true);
    // Closes the old error line. Passing through null also means that a repeat of the same message
    // counts as a change, so ErrorLine opens again.
    setError(null);
    try {
      // Spaces around the address are dropped, while the password goes exactly as typed because a
      // space may belong to it.
      await Api.login(typed.trim(), secret);
      if (shown.current) {
        haptics.medium();
        openAfterSignIn();
      }
    } catch (e) {
      // Turns the caught error into the text shown above the button; the typed values stay for
      // another try.
      if (shown.current) setError(friendlyError(e));
    } finally {
      // Runs after success and failure alike, so the buttons come back if the screen is still
      // there.
      if (shown.current) setBusy(false);
    }
  };

  // With no accounts configured this is empty, and the whole demo section, including the password
  // hint, is left out.
  const demos = demoButtons(config.demoAccounts);
  // Shown in the label of the button that opens the service's start page, so the reader sees where
  // it leads.
  const host = Api.serviceHost();

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: T.canvas }}
      contentContainerStyle={{ flexGrow: 1 }}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.hero, { paddingTop: insets.top + 40 }]}>
        <HeroBackground />
        <FadeIn index={0}>
          {/* Amiri's marks reach far below its line box: a taller line keeps them off the eyebrow. */}
          <Text accessibilityRole="header" style={[T.quran(64, T.paper), { lineHeight: 100 }]}>
            وَرْقَل
          </Text>
        </FadeIn>
        <FadeIn index={1}>
          {/* Latin text would align to the left by itself: keep it on the start side with the rest. */}
          <View style={{ flexDirection: 'row', marginTop: 18 }}>
            <Text style={[T.display(11, T.goldLight), { letterSpacing: 3 }]}>WARQAL</Text>
          </View>
        </FadeIn>
        <FadeIn index={2}>
          <Text style={[T.body(16, T.paper), { marginTop: 16 }]}>
            رحلة الطالب مع القرآن: ما حُفظ، وما ثبت، وما يُراجَع اليوم.
          </Text>
        </FadeIn>
        <FadeIn index={3}>
          <View style={{ marginTop: 22 }}>
            <SampleStrip />
          </View>
        </FadeIn>
      </View>

      <View style={styles.form}>
        <Text style={T.display(24)}>تسجيل الدخول</Text>

        <Text style={[T.body(13, T.sub), { marginTop: 16, marginBottom: 6 }]}>البريد الإلكتروني</Text>
        <Field
          icon="alternate-email"
          label="البريد الإلكتروني"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="username"
          inputMode="email"
          returnKeyType="next"
          // Enter (or the keyboard's next key) moves on to the password, keeping the keyboard up.
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />

        <Text style={[T.body(13, T.sub), { marginTop: 14, marginBottom: 6 }]}>كلمة المرور</Text>
        <Field
          icon="lock-outline"
          label="كلمة المرور"
          inputRef={passwordInput}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
              onPress={() => setShowPassword((v) => !v)}
              hitSlop={8}
              style={{ padding: 4 }}
            >
              <MaterialIcons
                name={showPassword ? 'visibility-off' : 'visibility'}
                size={20}
                color={T.muted}
              />
            </Pressable>
          }
        />

        <ErrorLine message={error} />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ادخل"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void submit()}
          style={({ pressed }) => [
            T.theme.filledButton,
            { marginTop: 18 },
            busy && { opacity: 0.7 },
            pressed && { opacity: 0.85 },
          ]}
        >
          {busy ? (
            <ActivityIndicator size={18} color={T.white} />
          ) : (
            <Text style={T.theme.filledButtonLabel}>ادخل</Text>
          )}
        </Pressable>

        {demos.length > 0 ? (
          <>
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={[T.body(12.5, T.muted), { marginHorizontal: 10 }]}>جرّب العرض التجريبي بلمسة</Text>
              <View style={styles.rule} />
            </View>
            <View style={styles.grid}>
              {demos.map((d) => (
                <View key={d.email} style={styles.cell}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={d.label}
                    accessibilityState={{ disabled: busy }}
                    disabled={busy}
                    onPress={() => void submit(d.email)}
                    style={({ pressed }) => [
                      styles.demo,
                      { borderColor: alpha(d.colour, 0.35), backgroundColor: alpha(d.colour, 0.05) },
                      busy && { opacity: 0.6 },
                      pressed && { opacity: 0.75 },
                    ]}
                  >
                    <MaterialIcons name={d.icon} size={18} color={d.colour} />
                    <Text style={[T.body(14, T.ink, 700), { marginStart: 8 }]}>{d.label}</Text>
                  </Pressable>
                </View>
              ))}
            </View>
            <Text style={[T.body(11.5, T.muted), { marginTop: 10 }]}>
              {'كلمة المرور لحسابات العرض: '}
              <Text style={{ writingDirection: 'ltr' }}>{config.demoPassword}</Text>
              {' · البيانات تجريبية وقد تُعاد تهيئتها.'}
            </Text>
          </>
        ) : null}

        <View style={styles.solo}>
          <Text style={T.display(15)}>تحفظ وحدك؟</Text>
          <Text style={[T.body(13, T.sub), { marginTop: 4 }]}>
            أنشئ رحلتك الخاصة مجانًا في دقيقة، ثم سجّل الدخول هنا بحسابك.
          </Text>
          <View style={{ marginTop: 8, alignItems: 'flex-start' }}>
            <GoldButton
              compact
              icon="open-in-new"
              label={'ابدأ رحلتك على ' + host}
              onPressed={() => void openExternal(config.apiUrl + '/start')}
            />
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The demo grid's negative side margin of 5 cancels the cells' outer padding, leaving a gap of 10
 * between two columns whose edges line up with the form. In a form 300 wide the grid is 310, each
 * cell 155 and each button 145, and 145 + 10 + 145 is 300 again. The aspect ratio of 2.6 then
 * makes each button about 56 high.
 */
const styles = StyleSheet.create({
  hero: { overflow: 'hidden', paddingHorizontal: 28, paddingBottom: 28 },
  form: { paddingHorizontal: 28, paddingTop: 26, paddingBottom: 28 },
  field: {
    ...T.theme.input,
    // Addresses and passwords read left to right, icon first, whatever the screen's direction.
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 12,
    gap: 10,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    textAlign: 'left',
    writingDirection: 'ltr',
    // react-native-web draws a focus ring of its own; the border already shows focus.
    outlineStyle: 'none',
  } as object,
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 26 },
  rule: { flex: 1, height: 1, backgroundColor: T.line },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, marginHorizontal: -5, rowGap: 10 },
  cell: { width: '50%', paddingHorizontal: 5 },
  demo: {
    aspectRatio: 2.6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 10,
  },
  solo: {
    marginTop: 18,
    backgroundColor: T.goldWash,
    borderWidth: 1,
    borderColor: alpha(T.gold, 0.4),
    borderRadius: 14,
    padding: 14,
  },
});
