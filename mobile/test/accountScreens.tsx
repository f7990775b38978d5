// Fixtures for the side menu, profile and settings screens: a signed-in store, fakes of the account
// operations that record what the screens asked, and a navigation handle that records where they went.
import type { ReactElement } from 'react';
import type { BlockRecord, ChatRoomRecord, SettingsRecord } from '@mivu/protocol';

import type { SignedInRouteName, ScreenProps } from '@/App/navigation/routes';
import type { AccountService } from '@/App/settings/accountService';
import { type Author, loginAction, logoutAction } from '@/App/store/authReducer';
import type { AppStore } from '@/App/store/createAppStore';
import type { AppThunk } from '@/App/store/hooks';
import { ApiError } from '@/Lib/Api/apiProblem';
import { act, render } from '@/test/render';
import { createTestStore } from '@/test/store';

export const AUTHOR: Author = {
  id: 15,
  name: 'Mina',
  profileUrl: 'http://127.0.0.1:9/uploads/mina.jpg',
  gender: 2,
  age: 30,
  birthYear: 1990,
  birthMonth: 3,
  birthDay: 5,
  countryDialCode: '86',
  phoneNumber: '13800138000',
  loginToken: 'token-1',
};

export const ROOM: ChatRoomRecord = { crId: 5, uId: 27, name: 'Jun', profileUrl: '', gender: 1, isAccepted: 1 };

const SETTINGS: SettingsRecord = { findAgeFrom: 18, findAgeTo: 30, findGender: 3, showFriends: 1, showFriendsOfFriends: 1 };

/** An account service whose every operation is a mock: each succeeds unless a test says otherwise. */
export function fakeAccountService() {
  return {
    pickProfileImage: jest.fn(async (): Promise<string | null> => 'file:///picked.jpg'),
    uploadByUri: jest.fn((_uri: string, _type: string, _name: string) => async () => 'http://127.0.0.1:9/uploads/new.jpg'),
    updateUser: jest.fn((_fields: Parameters<AccountService['updateUser']>[0]) => async () => ({})),
    updateUserSetting: jest.fn((_fields: Parameters<AccountService['updateUserSetting']>[0]) => async () => SETTINGS),
    getChatRoomByUids: jest.fn((_params: { uId: number }) => async () => ROOM),
    getBlocks: jest.fn(() => async (): Promise<BlockRecord[]> => []),
    block: jest.fn((_uId: number) => async () => undefined),
    unblock: jest.fn((_uId: number) => async () => undefined),
    createContactList: jest.fn(() => async () => undefined),
    logout: jest.fn(
      (_uId: number | null | undefined): AppThunk<Promise<void>> =>
        async (dispatch) =>
          void dispatch(logoutAction()),
    ),
    leaveAccount: jest.fn((): AppThunk<Promise<unknown>> => async (dispatch) => dispatch(logoutAction())),
    changeOwnPassword: jest.fn((_change: Parameters<AccountService['changeOwnPassword']>[0]) => async () => undefined),
    handleError: jest.fn((_error: unknown) => undefined),
  } satisfies AccountService;
}

export type FakeAccountService = ReturnType<typeof fakeAccountService>;

/** A thunk creator that fails with `error`, for `mockImplementation` on a fake operation. */
export const failing = (error: unknown) => () => async () => {
  throw error;
};

/** A refused request as the REST client rejects it. */
export function refusal(status: number, code: string): ApiError {
  return new ApiError({ kind: 'refused', status, body: { error: code, message: code } }, { method: 'post', url: code });
}

/** A navigation handle that only records what it was asked. */
export function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
}

/** The props a screen of `name` gets, over a recording navigation handle. */
export function screenProps<R extends SignedInRouteName>(name: R, params?: object, navigation = fakeNavigation()) {
  return { navigation, route: { key: `${name}-1`, name, params } } as unknown as ScreenProps<R> & {
    navigation: ReturnType<typeof fakeNavigation>;
  };
}

/** A store with `AUTHOR` signed in. */
export function signedInStore(author: Author = AUTHOR): AppStore {
  const { store } = createTestStore();
  store.dispatch(loginAction(author));
  return store;
}

/** Draws a screen inside the store and the given account operations. */
export function renderAccountScreen(ui: ReactElement, service: FakeAccountService, store: AppStore = signedInStore()) {
  return { service, ...render(ui, { store, accountService: service }) };
}

/** Lets every pending answer of the fakes arrive and the screen draw what follows. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
