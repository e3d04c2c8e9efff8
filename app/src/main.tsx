import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { lazy, type ReactNode, startTransition, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdminEntry, adminRequested } from '@/admin/AdminEntry';
import { Api } from '@/core/api';
import { Notify } from '@/core/notify';
import { Outbox } from '@/core/outbox';
import { T, useAppFonts } from '@/core/theme';
import { LoginScreen } from '@/features/auth/LoginScreen/LoginScreen';
import { pageQuery } from '@/platform/pageQuery';
import { forceRightToLeft, rootDirectionProps } from '@/platform/rtl';
import { initialSafeAreaMetrics } from '@/platform/safeArea';
import { sharedChunk } from '@/platform/sharedChunk';
import { splash } from '@/platform/splash';
import { confirmLoss } from '@/views/confirmLoss';
import { ErrorBoundary } from '@/views/ErrorBoundary';
import { MainRegion } from '@/views/MainRegion';
import { RootLayers } from '@/views/RootLayers';
import { hideToast } from '@/views/Toast';

import { linking } from './linking';
import { navigationRef, type RootStackParamList } from './navigation';
import {
  HomeScreen,
  PracticeRoute,
  preloadScreen,
  ReaderRoute,
  StudentDetailRoute,
  TasmeeRoute,
  TodayRoute,
  WeeklyRoute,
} from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The render bench harness, web only and only with ?bench=mushaf; it loads with the signed-in chunk.
const signedIn = () => sharedChunk().then(() => import('./signedInScreens'));
const MushafBench = lazy(() =>
  signedIn().then((m) => ({
    default: pageQuery('show') ? m.MushafShow : m.MushafBench,
  })),
);

// The circle's day of 40 cards, with ?bench=today.
const TodayBench = lazy(() => signedIn().then((m) => ({ default: m.TodayBench })));

/** The render bench harness is asked for by the page address; a phone never asks. */
const benchRequested = (): boolean => pageQuery('bench') === 'mushaf';
const todayBenchRequested = (): boolean => pageQuery('bench') === 'today';

const TITLE = 'وَرْقَل';

/**
 * The root view. It chooses the first screen from the session each time it is drawn (in practice
 * once): afterwards sign-in and sign-out move between the two by navigation.
 */
export function WarqalApp() {
  const initial: keyof RootStackParamList = Api.session ? 'Home' : 'Login';
  // Raised by a sign-out from the root's error box: the navigator starts afresh.
  const [round, setRound] = useState(0);
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    // Known insets from the first frame, so the first screen is drawn at once.
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.root} {...rootDirectionProps}>
        <RootBoundary key={round} onSignedOut={() => setRound((r) => r + 1)}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={T.navTheme}
            direction="rtl"
            documentTitle={{ formatter: () => TITLE }}
            onStateChange={hideToast}
          >
            <Stack.Navigator
              initialRouteName={initial}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: T.canvas } }}
              // The shell marks each of its tabs as the main region itself; every other page is one. Each
              // page draws inside a boundary of its own: a drawing error shows its error box, with the back
              // control on a pushed page, and leaves the pages below working.
              screenLayout={({ children, route }) =>
                route.name === 'Home' || route.name === 'Login' ? (
                  <ErrorBoundary>{children}</ErrorBoundary>
                ) : (
                  <MainRegion>
                    <ErrorBoundary back>{children}</ErrorBoundary>
                  </MainRegion>
                )
              }
            >
              <Stack.Screen name="Login" component={LoginScreen} options={{ title: TITLE }} />
              <Stack.Screen
                name="Home"
                component={HomeScreen}
                options={{ title: TITLE, animation: 'fade' }}
              />
              <Stack.Screen name="Today" component={TodayRoute} options={{ title: TITLE }} />
              <Stack.Screen name="StudentDetail" component={StudentDetailRoute} options={{ title: TITLE }} />
              <Stack.Screen name="Practice" component={PracticeRoute} options={{ title: TITLE }} />
              <Stack.Screen name="Tasmee" component={TasmeeRoute} options={{ title: TITLE }} />
              <Stack.Screen name="Reader" component={ReaderRoute} options={{ title: TITLE }} />
              <Stack.Screen name="Weekly" component={WeeklyRoute} options={{ title: TITLE }} />
            </Stack.Navigator>
          </NavigationContainer>
        </RootBoundary>
        <RootLayers />
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Around the navigator: a drawing error outside every page still leaves a way on, the retry or a
 * sign-out that starts the navigator afresh at the sign-in screen.
 */
function RootBoundary({ children, onSignedOut }: { children: ReactNode; onSignedOut: () => void }) {
  const leave = async () => {
    if (!(await confirmLoss(Outbox.items.length))) return;
    try {
      await Api.logout();
      await Outbox.clear();
    } finally {
      onSignedOut();
    }
  };
  return <ErrorBoundary onSignOut={() => void leave()}>{children}</ErrorBoundary>;
}

/** Holds the first frame until the session is restored and the fonts are in, then lets go of the launch screen. */
export function Boot({ restored }: { restored: Promise<void> }) {
  const fonts = useAppFonts();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void restored.then(() => {
      // The first real frame is the largest render of the run: as a transition it is drawn in slices,
      // so the page keeps answering input while it is built.
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, [restored]);
  const drawn = ready && fonts;
  useEffect(() => {
    if (!drawn) return;
    // After the first frame with the real screen, never before.
    const frame = requestAnimationFrame(() => splash.release());
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  if (drawn && benchRequested()) {
    return (
      <Suspense fallback={null}>
        <MushafBench />
      </Suspense>
    );
  }
  if (drawn && todayBenchRequested()) {
    return (
      <Suspense fallback={null}>
        <TodayBench />
      </Suspense>
    );
  }
  // The school's administration console at /admin: a root of its own beside the app's.
  if (drawn && adminRequested()) return <AdminEntry />;
  return drawn ? <WarqalApp /> : null;
}

/** Start-up: launch screen held, session restored, root drawn, reminders re-armed in the background. */
export function main(): void {
  forceRightToLeft();
  splash.hold();
  // A damaged store means starting signed out, not failing to start.
  const restored = Api.restore().catch(() => undefined);
  // A saved session opens the shell: its chunk comes while the fonts do, and its capabilities are
  // asked for now rather than once the shell is drawn.
  void restored.then(() => {
    if (!Api.session) return;
    if (!adminRequested()) preloadScreen('Home');
    Api.caps().catch(() => undefined);
  });
  void restored.then(() => Notify.rearm()).catch(() => undefined);
  registerRootComponent(function Root() {
    return <Boot restored={restored} />;
  });
}

const styles = StyleSheet.create({
  // Every screen right to left, whatever the device language.
  root: { flex: 1, direction: 'rtl', backgroundColor: T.canvas },
});
