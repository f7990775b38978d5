// Route tracking and the handle of the main navigator, through which call control navigates from
// outside any screen.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { UnknownAction } from 'redux';

export type NavigatorHandle = NavigationProp<ParamListBase>;

export interface NavigationState {
  /** Name of the innermost route now shown. */
  current: string;
  /** Name of the innermost route shown before it. */
  prev: string;
  navigation: NavigatorHandle | null;
}

export const initialState: NavigationState = { current: 'Home', prev: 'Start', navigation: null };

export type NavigationAction =
  { type: 'NAVIGATION_UPDATE'; payload: { current: string; prev: string } } | { type: 'SET_NAVIGATION'; navigation: NavigatorHandle };

export function navigationReducer(state: NavigationState = initialState, action: UnknownAction): NavigationState {
  const act = action as NavigationAction;
  switch (act.type) {
    case 'NAVIGATION_UPDATE':
      return { ...state, current: act.payload.current, prev: act.payload.prev };
    case 'SET_NAVIGATION':
      return { ...state, navigation: act.navigation };
    default:
      return state;
  }
}

export const navigationUpdate = (current: string, prev: string): NavigationAction => ({
  type: 'NAVIGATION_UPDATE',
  payload: { current, prev },
});
export const setNavigation = (navigation: NavigatorHandle): NavigationAction => ({ type: 'SET_NAVIGATION', navigation });
