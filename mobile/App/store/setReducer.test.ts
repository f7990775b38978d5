/*
 * Runs the preference reducer as a pure function, one action at a time, and compares the slice it
 * returns. The table covers the merge rule of updates: filled values replace old ones, while 0,
 * null and empty text leave them alone. Where an action must change nothing, the check is on
 * object identity rather than on equal content.
 */
import {
  type MatchOptions,
  type SetState,
  initialState,
  resetOptions,
  setAnimated,
  setReducer,
  updateOptions,
} from '@/App/store/setReducer';

/**
 * Differs from the initial slice in every field, so a value that was kept, merged or reset can be
 * told apart from a default.
 */
const chosen: SetState = {
  options: {
    age: [22, 35],
    gender: 2,
    blockPhoneContacts: 'on',
    sharedNumberBlocked: 'on',
    showMessagePreview: 'on',
    vibration: 'on',
  },
  isAnim: true,
};

describe('UPDATE_OPTIONS', () => {
  it.each<[string, Record<string, unknown>, Partial<MatchOptions>]>([
    ['replaces the age range', { age: [20, 40] }, { age: [20, 40] }],
    ['keeps the gender when given 0', { gender: 0 }, {}],
    ['takes a gender of 3 (not limited)', { gender: 3 }, { gender: 3 }],
    ['lets "off" replace "on"', { vibration: 'off' }, { vibration: 'off' }],
    ['keeps a switch given as empty text', { blockPhoneContacts: '' }, {}],
    ['keeps a field given as null', { sharedNumberBlocked: null }, {}],
    ['takes several fields at once', { showMessagePreview: 'off', age: [18, 19] }, { showMessagePreview: 'off', age: [18, 19] }],
    ['ignores fields that are not options', { isAnim: false, colour: 'red' }, {}],
  ])('%s', (_, update, changed) => {
    // The cast lets rows pass values outside the option types, such as null or an unknown field. A
    // row expecting no change compares with chosen itself: gender 0 leaves 2.
    const next = setReducer(chosen, updateOptions(update as Partial<MatchOptions>));
    expect(next).toEqual({ options: { ...chosen.options, ...changed }, isAnim: true });
  });
});

describe('UPDATE_OPTIONS without a record', () => {
  it('changes nothing', () => {
    expect(setReducer(chosen, { type: 'UPDATE_OPTIONS' })).toBe(chosen);
  });
});

describe('the other preference actions', () => {
  it('RESET_OPTIONS restores the initial slice, the animation flag included', () => {
    expect(setReducer(chosen, resetOptions())).toEqual({
      options: {
        age: [18, 30],
        gender: 3,
        blockPhoneContacts: 'off',
        sharedNumberBlocked: 'off',
        showMessagePreview: 'off',
        vibration: 'off',
      },
      isAnim: false,
    });
  });

  it('SET_ANIMATED sets only the animation flag', () => {
    expect(setReducer(initialState, setAnimated(true))).toEqual({ ...initialState, isAnim: true });
  });

  it('returns the same slice for an action it does not handle', () => {
    expect(setReducer(chosen, { type: 'APP_STATE_NONE' })).toBe(chosen);
  });
});
