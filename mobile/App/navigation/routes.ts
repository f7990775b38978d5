// The route names of both navigator trees, their parameters, and the props a screen of each route gets.
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ChatRoomRecord, ConversationRow } from '@mivu/protocol';

/** The side menu's entry: the signed-in user's own profile. */
export interface OwnProfileParams {
  id: 'fakeId';
}

/**
 * Another user's profile, opened from a call-history row (`chId`), a chat room (`crId`) or a friend
 * request (`fId`), with the public fields the opener already has.
 */
export interface OtherProfileParams {
  id?: number | null;
  uId?: number | null;
  chId?: number;
  crId?: number;
  fId?: number;
  name?: string;
  profileUrl?: string;
  gender?: number;
  countryDialCode?: string;
  isAccepted?: 0 | 1;
}

export type ProfileParams = OwnProfileParams | OtherProfileParams;

/** The friend a direct call is placed to, with the fields the connecting view draws. */
export interface DirectCallParams {
  uId: number;
  name?: string;
  profileUrl?: string;
  gender?: number;
  countryDialCode?: string;
}

/**
 * The chat screen's room: a conversation row (conversation list), the chat room record (call
 * history, a profile), or nothing, from the in-call screen, which then takes the current call's room.
 */
export type ChatParams = ConversationRow | ChatRoomRecord | undefined;

export interface GuideDetailParams {
  title: string;
  index: number;
}

/** The tabs of `Main`: the home screen and the random match screen, switched by swiping. */
export type MainTabParamList = {
  Home: undefined;
  RandomVideo: undefined;
};

/** The drawer `Tab`: one content screen under the side menu. */
export type DrawerParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
};

/** The tabs of `List`: call history and conversations. */
export type ListTabParamList = {
  CallHistoryList: undefined;
  ChatList: undefined;
};

/** The signed-in stack. */
export type MainStackParamList = {
  Tab: NavigatorScreenParams<DrawerParamList> | undefined;
  VideoChatting: undefined;
  List: NavigatorScreenParams<ListTabParamList> | undefined;
  Friend: undefined;
  Chat: ChatParams;
  ChatVideo: DirectCallParams | undefined;
  Profile: ProfileParams;
  Setting: undefined;
  Age: undefined;
  Gender: undefined;
  PersInfo: undefined;
  PrivAndNoti: undefined;
  AccAndSec: undefined;
  EditName: undefined;
  EditPassword: undefined;
  Guide: undefined;
  GuideDetail: GuideDetailParams;
};

/** The signed-out stack. */
export type AuthStackParamList = {
  Login: undefined;
  Signin: undefined;
  Signup: undefined;
  FindPassword: undefined;
};

/** Every route of the signed-in tree, containers included, by name. */
export type SignedInParamList = MainStackParamList & DrawerParamList & MainTabParamList & ListTabParamList;
export type SignedInRouteName = keyof SignedInParamList;

type StackProps<R extends keyof MainStackParamList = keyof MainStackParamList> = StackScreenProps<MainStackParamList, R>;
type DrawerProps = CompositeScreenProps<DrawerScreenProps<DrawerParamList, 'Main'>, StackProps<'Tab'>>;

/** Props of the screen drawn for route `R` of the signed-in tree, e.g. `ScreenProps<'Chat'>`. */
export type ScreenProps<R extends SignedInRouteName> = R extends keyof MainTabParamList
  ? CompositeScreenProps<MaterialTopTabScreenProps<MainTabParamList, R>, DrawerProps>
  : R extends keyof ListTabParamList
    ? CompositeScreenProps<MaterialTopTabScreenProps<ListTabParamList, R>, StackProps<'List'>>
    : R extends keyof MainStackParamList
      ? StackProps<R>
      : R extends 'Main'
        ? DrawerProps
        : never;

/** Props of the screen drawn for route `R` of the signed-out stack, e.g. `AuthScreenProps<'Signin'>`. */
export type AuthScreenProps<R extends keyof AuthStackParamList> = StackScreenProps<AuthStackParamList, R>;
