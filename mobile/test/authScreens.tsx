// Test fixtures for the signed-out screens: a store whose operations talk to a test's own HTTP
// service on 127.0.0.1 through the app's REST client, and the signed-out stack with the screen
// under test (the other routes drawn as their names).
import type { ComponentType } from 'react';
import { createRef } from 'react';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';

import { AuthBusyOverlay } from '@/App/auth/BusyOverlay';
import type { AuthStackParamList } from '@/App/navigation/routes';
import type { AppStore } from '@/App/store/createAppStore';
import { act, render } from '@/test/render';
import { apiAt, createTestStore } from '@/test/store';

type RouteName = keyof AuthStackParamList;

/** A store whose operations send their requests to the service at `url`. */
export function storeAt(url: string): AppStore {
  return createTestStore({ api: apiAt(url) }).store;
}

function routeStandIn(name: RouteName) {
  function StandIn() {
    return <Text testID={`route-${name}`}>{name}</Text>;
  }
  return StandIn;
}

const Stack = createStackNavigator<AuthStackParamList>();

/**
 * Draws the signed-out stack with `route` opened over `below`; `route` shows `screen`, the other
 * routes stand-ins with their names. Returns the store and a reader of the route shown now.
 */
export function renderAuthScreen<R extends RouteName>(
  route: R,
  screen: ComponentType<never>,
  store: AppStore,
  below: RouteName[] = ['Login'],
) {
  const container = createRef<NavigationContainerRef<AuthStackParamList>>();
  const names: RouteName[] = ['Login', 'Signin', 'Signup', 'FindPassword'];
  const view = render(
    <NavigationContainer ref={container} initialState={{ index: 0, routes: [{ name: below[0] ?? 'Login' }] }}>
      <Stack.Navigator
        initialRouteName="Login"
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={({ children }) => <AuthBusyOverlay>{children}</AuthBusyOverlay>}
      >
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={name === route ? (screen as ComponentType) : routeStandIn(name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { store },
  );
  // The routes are opened one by one after the container is up, as a user opens them, so that each
  // screen's back-button handler is asked before the container's.
  for (const name of [...below.slice(1), route]) act(() => container.current?.navigate(name));
  return {
    ...view,
    container,
    /** The name of the route shown now. */
    shownRoute: () => container.current?.getCurrentRoute()?.name,
    /** The names of the stack's routes, bottom first. */
    routeNames: () => container.current?.getRootState()?.routes.map((entry) => entry.name) ?? [],
  };
}

/** Lets answers already on their way from the test service reach the screen. */
export async function settle(ms = 100): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
