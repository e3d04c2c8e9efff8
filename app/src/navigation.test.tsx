/*
 * Checks the promises behind push on a real navigation container with two plain pages. The shared
 * navigationRef is attached by mounting, and a push settles when its page's key leaves the stack,
 * whether through closeWith, going back or a reset.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '@/views/Text';

import { closeWith, navigationRef, push, resetTo, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function First() {
  return <Text>first</Text>;
}

function Second() {
  return <Text>second</Text>;
}

/**
 * Must come before any push: while the ref is not ready, push resolves with undefined at once and
 * opens nothing.
 */
async function mount() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Login">
        <Stack.Screen name="Login" component={First} />
        <Stack.Screen name="Home" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('push and closeWith', () => {
  it('resolves with the result handed to closeWith once the page has left', async () => {
    await mount();
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    await act(async () => {
      // Stored, not awaited: the promise stays open until the page closes, so awaiting it inside
      // act would hang.
      result = push<number>('Home');
    });
    expect(routeNames()).toEqual(['Login', 'Home']);
    await act(async () => closeWith(42));
    await expect(result).resolves.toBe(42);
    expect(routeNames()).toEqual(['Login']);
  });

  it('resolves with undefined when the page is left by going back, and each push waits for its own page', async () => {
    await mount();
    let outer: Promise<string | undefined> = Promise.resolve(undefined);
    let inner: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      outer = push<string>('Home');
    });
    await act(async () => {
      // The same route twice gives two keys, and waiters are held by key, so going back settles
      // the inner push and leaves the outer one waiting.
      inner = push<string>('Home');
    });
    expect(routeNames()).toEqual(['Login', 'Home', 'Home']);
    await act(async () => navigationRef.goBack());
    await expect(inner).resolves.toBeUndefined();
    await act(async () => closeWith('done'));
    await expect(outer).resolves.toBe('done');
  });

  it('resetTo replaces the stack and settles pages that were waiting', async () => {
    await mount();
    // Starts as "x" so that the undefined expected below can only come from the push.
    let pending: Promise<unknown> = Promise.resolve('x');
    await act(async () => {
      pending = push('Home');
    });
    // The new Home gets its own key, so the pushed Home counts as gone although the name is the
    // same.
    await act(async () => resetTo('Home'));
    await expect(pending).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByText('second')).toBeTruthy();
  });
});
