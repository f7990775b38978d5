// An empty slice that no action changes; kept so the tree has the shape the app has always had.
import type { UnknownAction } from 'redux';

export type UserState = Record<string, never>;

export const initialState: UserState = {};

export function userReducer(state: UserState = initialState, _action: UnknownAction): UserState {
  return state;
}
