// Test fixtures for the signed-out screens: a store, the signed-out stack with the screen under test
// (the other routes drawn as their names), and service operations that talk to a test's own
// HTTP service on 127.0.0.1 through the app's REST client.
import type { ComponentType } from 'react';
import { createRef } from 'react';
import axios from 'axios';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import type { AuthorRecord } from '@mivu/protocol';

import type { AuthService } from '@/App/auth/authService';
import { AuthBusyOverlay } from '@/App/auth/BusyOverlay';
import type { AuthStackParamList } from '@/App/navigation/routes';
import { authFinish, loginAction } from '@/App/store/authReducer';
import type { AppStore } from '@/App/store/createAppStore';
import { createApiClient } from '@/Lib/Api/client';
import { buildCatalogue } from '@/Lib/Api/endpoints';
import { act, render } from '@/test/render';
import { createTestStore } from '@/test/store';

type RouteName = keyof AuthStackParamList;

export interface ServiceUse {
  service: AuthService;
  /** Errors handed to `handleError`, in order. */
  handledErrors: unknown[];
}

/** The operations the screens use, each sending its request to the service at `url`. */
export function serviceAt(url: string): ServiceUse {
  const client = createApiClient(buildCatalogue(url), axios.create());
  const handledErrors: unknown[] = [];
  const service: AuthService = {
    getVerificationCode: async (params) => (await client.get('GET_AUTH_GET_VERIFICATION_CODE', params)).data,
    verifyCode: (body) => client.post('POST_AUTH_VERIFY_CODE', body),
    login: (credentials) => async (dispatch) => {
      const { data } = await client.post<AuthorRecord>('POST_AUTH_LOGIN', credentials);
      dispatch(loginAction(data));
      return data;
    },
    signup: (fields) => async (dispatch) => {
      const { data } = await client.post<AuthorRecord>('POST_AUTH_SIGNUP', fields);
      dispatch(authFinish(data));
      return data;
    },
    changePassword: (body) => client.post('POST_AUTH_CHANGE_PASSWORD', body),
    updateUser: (fields) => async () => (await client.post('UPDATE_USER', fields)).data,
    updateUserSetting: (fields) => async () => (await client.post('UPDATE_USER_SETTING', fields)).data,
    uploadByUri: async (uri, type, name) => (await client.uploadByUri<string>('UPLOAD_IMAGE', { uri, type, name })).data,
    createContactList: async () => {
      void client.post('CREATE_CONTACT_LIST', {}).catch(() => undefined);
    },
    handleError: (error) => {
      handledErrors.push(error);
    },
  };
  return { service, handledErrors };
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
  service: AuthService,
  store: AppStore = createTestStore().store,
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
    { store, authService: service },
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
