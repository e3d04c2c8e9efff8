import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '@/navigation';

import { renderWithProviders } from './renderWithProviders';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page the screen under test opens: it shows which route it is and the params it was given. */
function Opened({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text testID="opened">{JSON.stringify({ route: route.name, params: route.params ?? null })}</Text>;
}

/**
 * Draws a screen as the home of a real stack navigator; every other route is a stand-in page that shows
 * what was pushed, so a test sees the route and params a tap opened.
 */
export async function renderInStack(Screen: ComponentType) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Screen} />
        <Stack.Screen name="Today" component={Opened} />
        <Stack.Screen name="StudentDetail" component={Opened} />
        <Stack.Screen name="Tasmee" component={Opened} />
        <Stack.Screen name="Practice" component={Opened} />
        <Stack.Screen name="Weekly" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The route and params of the page on top, or null while the screen under test is on top. */
export function openedPage(): { route: string; params: unknown } | null {
  const shown = screen.queryAllByTestId('opened');
  const top = navigationRef.getCurrentRoute();
  if (!top || top.name === 'Home' || shown.length === 0) return null;
  return { route: top.name, params: top.params ?? null };
}

/** Leaves the page on top, as the back button does. */
export async function goBack(): Promise<void> {
  await act(async () => navigationRef.goBack());
}
