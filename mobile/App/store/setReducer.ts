// The user's match and privacy preferences, and the home screen's animation flag.
import type { UnknownAction } from 'redux';

import { mergeFilled } from '@/App/store/mergeFilled';

export type Switch = 'on' | 'off';

export interface MatchOptions {
  /** Accepted partner age range [from, to]. */
  age: [number, number];
  /** Accepted partner gender: 1 male, 2 female, 3 not limited. */
  gender: number;
  blockPhoneContacts: Switch;
  sharedNumberBlocked: Switch;
  /** Kept on the device only. */
  showMessagePreview: Switch;
  /** Kept on the device only. */
  vibration: Switch;
}

export interface SetState {
  options: MatchOptions;
  isAnim: boolean;
}

export const initialState: SetState = {
  options: {
    age: [18, 30],
    gender: 3,
    blockPhoneContacts: 'off',
    sharedNumberBlocked: 'off',
    showMessagePreview: 'off',
    vibration: 'off',
  },
  isAnim: false,
};

export type SetAction =
  { type: 'UPDATE_OPTIONS'; options: Partial<MatchOptions> } | { type: 'RESET_OPTIONS' } | { type: 'SET_ANIMATED'; isAnim: boolean };

const OPTION_FIELDS: readonly (keyof MatchOptions)[] = [
  'age',
  'gender',
  'blockPhoneContacts',
  'sharedNumberBlocked',
  'showMessagePreview',
  'vibration',
];

export function setReducer(state: SetState = initialState, action: UnknownAction): SetState {
  const act = action as SetAction;
  switch (act.type) {
    case 'UPDATE_OPTIONS':
      // An update without a record changes nothing.
      if (!act.options) return state;
      return { ...state, options: mergeFilled(state.options, act.options, OPTION_FIELDS) };
    case 'RESET_OPTIONS':
      return initialState;
    case 'SET_ANIMATED':
      return { ...state, isAnim: act.isAnim };
    default:
      return state;
  }
}

export const updateOptions = (options: Partial<MatchOptions>): SetAction => ({ type: 'UPDATE_OPTIONS', options });
export const resetOptions = (): SetAction => ({ type: 'RESET_OPTIONS' });
export const setAnimated = (isAnim: boolean): SetAction => ({ type: 'SET_ANIMATED', isAnim });
