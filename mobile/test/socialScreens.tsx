// Test fixtures for the call history and the new friend screen: a store with a signed-in user, the
// screen under test in a stack whose `Profile` and `Chat` routes are stand-ins, and service
// requests that answer from the test's own records.
import { createRef, type ComponentType } from 'react';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import type { ChatRoomRecord, FriendshipRecord, HistoryRecord } from '@mivu/protocol';

import type { SocialService } from '@/App/social/socialService';
import { type Author, loginAction } from '@/App/store/authReducer';
import type { AppStore } from '@/App/store/createAppStore';
import { ApiError } from '@/Lib/Api/apiProblem';
import { render } from '@/test/render';
import { createTestStore } from '@/test/store';

export const ME: Author = {
  id: 15,
  name: 'me',
  profileUrl: 'http://127.0.0.1:9/uploads/me.jpg',
  gender: 1,
  age: 25,
  countryDialCode: '86',
};

/** Requests recorded by the fake service, in order, with what each was sent. */
export type Sent = [name: keyof SocialService, body?: unknown][];

export interface FakeSocialService extends SocialService {
  sent: Sent;
  /** What the list requests answer, read at each request. */
  histories: HistoryRecord[];
  friendships: FriendshipRecord[];
  room: ChatRoomRecord;
  /** Requests that fail, with the error they reject with. */
  failing: Partial<Record<keyof SocialService, unknown>>;
}

export function fakeSocialService(): FakeSocialService {
  const fake: FakeSocialService = {
    sent: [],
    histories: [],
    friendships: [],
    room: { crId: 5, uId: 27, name: 'Mina', profileUrl: 'http://127.0.0.1:9/uploads/mina.jpg', gender: 2, isAccepted: 1 },
    failing: {},
    getHistory: () => answer('getHistory', undefined, () => fake.histories.map((record) => ({ ...record }))),
    deleteHistory: (body) => answer('deleteHistory', body, () => undefined),
    createFriend: (body) => answer('createFriend', body, () => undefined),
    getFriend: () => answer('getFriend', undefined, () => fake.friendships.map((record) => ({ ...record }))),
    acceptFriend: (body) => answer('acceptFriend', body, () => undefined),
    createReport: (report) => answer('createReport', report, () => undefined),
    getChatRoomByUids: (params) => answer('getChatRoomByUids', params, () => fake.room),
  };
  function answer<T>(name: keyof SocialService, body: unknown, value: () => T): Promise<T> {
    fake.sent.push(body === undefined ? [name] : [name, body]);
    return name in fake.failing ? Promise.reject(fake.failing[name]) : Promise.resolve(value());
  }
  return fake;
}

/** A failed request as the REST client rejects with it, answered with `status`. */
export function httpFailure(status: number): ApiError {
  const answer = { status, body: { error: 'x', message: 'x' } };
  return new ApiError(status >= 500 ? { kind: 'server-fault', ...answer } : { kind: 'refused', ...answer }, {
    method: 'post',
    url: '/api',
  });
}

/** A store with `ME` signed in. */
export function socialStore(): AppStore {
  const { store } = createTestStore();
  store.dispatch(loginAction(ME));
  return store;
}

function standIn(name: string) {
  function StandIn({ route }: { route: { params?: object } }) {
    return <Text testID={`route-${name}`}>{JSON.stringify(route.params ?? null)}</Text>;
  }
  return StandIn;
}

const Stack = createStackNavigator();
const ProfileStandIn = standIn('Profile');
const ChatStandIn = standIn('Chat');

/** Draws `screen` as route `route` of a stack that also holds `Profile` and `Chat` stand-ins. */
export function renderSocialScreen(route: string, screen: ComponentType<never>, service: SocialService, store = socialStore()) {
  const container = createRef<NavigationContainerRef<ParamListBase>>();
  const view = render(
    <NavigationContainer ref={container}>
      <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={route} component={screen as ComponentType} />
        <Stack.Screen name="Profile" component={ProfileStandIn} />
        <Stack.Screen name="Chat" component={ChatStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store, socialService: service },
  );
  return {
    ...view,
    /** The route shown now, with its parameters. */
    shown: () => {
      const current = container.current?.getCurrentRoute();
      return { name: current?.name, params: current?.params };
    },
  };
}
