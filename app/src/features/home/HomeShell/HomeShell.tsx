import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Capabilities } from '@warqal/contract';

import { Api } from '@/core/api';
import type { SessionEndedError } from '@/core/apiError';
import { AyahAudio } from '@/core/audio';
import { Mushaf } from '@/core/mushaf';
import { startOutbox } from '@/core/outbox';
import { Prefs } from '@/core/prefs';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { ChildrenScreen } from '@/features/guardian/ChildrenScreen/ChildrenScreen';
import { AccountPage } from '@/features/home/AccountPage/AccountPage';
import { signOut } from '@/features/home/signOut';
import { MyJourney } from '@/features/learner/MyJourney/MyJourney';
import { StudentHome } from '@/features/learner/StudentHome/StudentHome';
import { WirdScreen } from '@/features/reading/WirdScreen/WirdScreen';
import { HalaqatScreen } from '@/features/teacher/HalaqatScreen/HalaqatScreen';
import { StudentsScreen } from '@/features/teacher/StudentsScreen/StudentsScreen';
import type { RootStackParamList } from '@/navigation';
import { nativeDriver } from '@/platform/motion';
import { spaceKey } from '@/platform/spaceKey';
import { ErrorBoundary } from '@/views/ErrorBoundary';
import { ErrorBox } from '@/views/ErrorBox';
import { Fetch } from '@/views/Fetch';
import { MainRegion } from '@/views/MainRegion';
import { Text } from '@/views/Text';
import { showWelcomeTips } from '@/views/tips';

import { type HomeTab, type HomeTabKey, homeTabs, tipsRole } from './homeTabs';

type TabParams = Record<HomeTabKey, undefined>;

const Tab = createBottomTabNavigator<TabParams>();

/**
 * A tab's screen as the main region of the page while it is shown, inside a boundary of its own: a
 * drawing error in one tab leaves the tab bar and the other tabs working.
 */
function asMain(Screen: ComponentType): ComponentType {
  return function TabMain() {
    return (
      <MainRegion>
        <ErrorBoundary>
          <Screen />
        </ErrorBoundary>
      </MainRegion>
    );
  };
}

const screens: Record<HomeTabKey, ComponentType> = {
  halaqat: asMain(HalaqatScreen),
  students: asMain(StudentsScreen),
  today: asMain(StudentHome),
  journey: asMain(MyJourney),
  children: asMain(ChildrenScreen),
  wird: asMain(WirdScreen),
  account: asMain(AccountPage),
};

function HomeTabBar({ state, navigation, tabs }: BottomTabBarProps & { tabs: HomeTab[] }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label="أقسام التطبيق"
      style={[styles.bar, { minHeight: T.theme.tabBar.height + insets.bottom, paddingBottom: insets.bottom }]}
    >
      <View accessibilityRole="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          const tab = tabs.find((t) => t.key === route.name);
          if (!tab) return null;
          const selected = state.index === index;
          const choose = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              onPress={choose}
              {...spaceKey(choose)}
              style={styles.item}
            >
              <View style={[styles.indicator, selected && { backgroundColor: T.theme.tabBar.indicator }]}>
                <MaterialIcons
                  name={selected ? tab.activeIcon : tab.icon}
                  size={24}
                  color={selected ? T.navy : T.sub}
                />
              </View>
              <Text numberOfLines={1} style={[T.theme.tabBar.label, { color: selected ? T.ink : T.sub }]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// The tab screens read the capabilities through `Api`, which holds them once they have arrived, so
// each screen component stays one stable function and the navigator never remounts a tab.
function Shell() {
  const roleKey = Api.roles().join(',');
  const tabs = useMemo(() => homeTabs(roleKey === '' ? [] : roleKey.split(',')), [roleKey]);

  const shown = useShown();

  // The rest of the mushaf comes to the device in the background while the shell is open.
  useEffect(() => Mushaf.fillInBackground(), []);

  // Once per run and role: after the first frame, offer the role's welcome tips.
  useEffect(() => {
    const role = tipsRole(roleKey === '' ? [] : roleKey.split(','));
    if (!role || !Prefs.runFlags.add('tips.' + role)) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) void showWelcomeTips(role, () => shown.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [roleKey, shown]);

  return (
    <Tab.Navigator
      // A new account gets a new navigator, starting on its first tab.
      key={roleKey}
      tabBar={(props) => <HomeTabBar {...props} tabs={tabs} />}
      // A tab draws on its first visit: the hidden tabs' maps and lists would otherwise all be drawn
      // with the first one, on a phone that has only the first to show.
      screenOptions={{ headerShown: false, lazy: true, sceneStyle: { backgroundColor: T.canvas } }}
    >
      {tabs.map((t) => (
        <Tab.Screen key={t.key} name={t.key} component={screens[t.key]} options={{ title: t.label }} />
      ))}
    </Tab.Navigator>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

// The capabilities first; then the reciter list starts loading, without holding up the tabs.
async function loadShell(): Promise<Capabilities> {
  const caps = await Api.caps();
  void AyahAudio.load();
  // Signed in: what an earlier run kept on the device goes out now.
  startOutbox();
  return caps;
}

/** The signed-in home: the capabilities first, then the tabs the roles call for. */
export function HomeShell({ route }: Props) {
  const shown = useShown();
  // A session the service ended elsewhere: the tabs drawn from remembered answers give way to the
  // sentence that says so and the way out, as when the capabilities themselves are refused.
  const [ended, setEnded] = useState<SessionEndedError | null>(null);
  useEffect(
    () =>
      Api.onSessionEnded((e) => {
        if (shown.current) setEnded(e);
      }),
    [shown],
  );
  const fade = useRef(new Animated.Value(route.params?.fadeIn ? 0 : 1)).current;
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 350,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
    }).start();
  }, [fade]);
  return (
    <Animated.View style={[styles.page, { opacity: fade }]}>
      <View style={styles.centre}>
        {ended ? (
          <ErrorBox
            error={ended}
            onRetry={() => {
              setEnded(null);
              Fetch.invalidate();
            }}
            onSignOut={() => void signOut(() => shown.current)}
          />
        ) : (
          <Fetch<Capabilities>
            load={loadShell}
            builder={() => <Shell />}
            // Without the capabilities there is no tab to reach the account page from.
            onSignOut={() => void signOut(() => shown.current)}
          />
        )}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.canvas },
  centre: { flex: 1, justifyContent: 'center' },
  bar: {
    backgroundColor: T.theme.tabBar.backgroundColor,
    borderTopWidth: 1,
    borderTopColor: T.line,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
