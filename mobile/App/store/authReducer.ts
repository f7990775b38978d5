// The signed-in session: whether one exists, whether a sign-in is in flight, and the author record.
import type { UnknownAction } from 'redux';
import type { AuthorRecord } from '@mivu/protocol';

import { mergeFilled } from '@/App/store/mergeFilled';

/** The signed-in user as the service returns it; empty while nobody is signed in. */
export type Author = Partial<AuthorRecord>;

/** Fields of the author record kept only in protected credential storage. */
export const CREDENTIAL_FIELDS = ['password', 'loginToken', 'ilvbSig', 'imageAuthorization'] as const;
export type CredentialField = (typeof CREDENTIAL_FIELDS)[number];

export interface AuthState {
  isLoggedIn: boolean;
  isLoading: boolean;
  author: Author;
}

export const initialState: AuthState = { isLoggedIn: false, isLoading: false, author: {} };

export type AuthAction =
  | { type: 'LOGIN'; author: Author }
  | { type: 'LOGOUT' }
  | { type: 'AUTH_FINISH'; author: Author }
  | { type: 'AUTH_REQUEST' }
  | { type: 'AUTH_RECEIVE' }
  | { type: 'AUTHOR_UPDATE'; author: Author };

/** The author fields that a partial update may change; all others are kept as they are. */
const MERGED_AUTHOR_FIELDS: readonly (keyof AuthorRecord)[] = [
  'age',
  'birthDay',
  'birthMonth',
  'birthYear',
  'countryDialCode',
  'createAt',
  'email',
  'fullPhoneNumber',
  'gender',
  'id',
  'name',
  'password',
  'phoneNumber',
  'profileUrl',
];

export function authReducer(state: AuthState = initialState, action: UnknownAction): AuthState {
  const act = action as AuthAction;
  switch (act.type) {
    case 'LOGIN':
      return { ...state, author: act.author, isLoggedIn: true, isLoading: false };
    case 'LOGOUT':
      return initialState;
    case 'AUTH_FINISH':
      return { ...state, author: act.author, isLoading: false };
    case 'AUTH_REQUEST':
      return { ...state, isLoading: true };
    case 'AUTH_RECEIVE':
      return { ...state, isLoading: false };
    case 'AUTHOR_UPDATE':
      // An update without a record changes nothing.
      if (!act.author) return state;
      return { ...state, author: mergeFilled(state.author, act.author, MERGED_AUTHOR_FIELDS), isLoading: false };
    default:
      return state;
  }
}

export const loginAction = (author: Author): AuthAction => ({ type: 'LOGIN', author });
export const logoutAction = (): AuthAction => ({ type: 'LOGOUT' });
export const authFinish = (author: Author): AuthAction => ({ type: 'AUTH_FINISH', author });
export const authRequest = (): AuthAction => ({ type: 'AUTH_REQUEST' });
export const authReceive = (): AuthAction => ({ type: 'AUTH_RECEIVE' });
export const authorUpdate = (author: Author): AuthAction => ({ type: 'AUTHOR_UPDATE', author });
