/*
 * Drives the age screen through key and accessibility events and watches three places: the store,
 * the title and the calls to the fake service. The screen tests start from the stored range 18 to
 * 30, on which their expected numbers build. Unmounting stands for closing the screen, the moment
 * the range is sent. The tables at the end check the arithmetic of `movedRange` and `keyDelta`
 * without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@/test/render';

import { AGE_MAX, AGE_MIN, keyDelta, movedRange } from '@/App/settings/AgeRangeSlider';
import { AgeScreen } from '@/App/settings/AgeScreen';
import { fakeAccountService, failing, renderAccountScreen } from '@/test/accountScreens';

function open() {
  return renderAccountScreen(<AgeScreen />, fakeAccountService());
}

/**
 * Looks the thumb up again for each press, so every event reaches the handler of the latest
 * render. `preventDefault` has to be there because the slider calls it for each key it handles.
 */
const press = (thumb: 'low' | 'high', key: string, times = 1) => {
  for (let i = 0; i < times; i += 1)
    fireEvent(screen.getByTestId(`age-slider-${thumb}`), 'keyDown', { key, preventDefault: () => undefined });
};

describe('the age screen', () => {
  it('follows every step of the low thumb in the store and the title, and sends nothing while open', () => {
    const { store, service } = open();
    const seen: string[] = [];
    // Notes the range at every store notification; `String` turns `[19, 30]` into "19,30". Seven
    // presses must leave seven entries, so a skipped or merged step would show.
    const unsubscribe = store.subscribe(() => seen.push(String(store.getState().data.set.options.age)));
    press('low', 'ArrowRight', 7);
    unsubscribe();
    expect(seen).toEqual(['19,30', '20,30', '21,30', '22,30', '23,30', '24,30', '25,30']);
    expect(screen.getByTestId('age-range')).toHaveTextContent('25 - 30');
    expect(service.updateUserSetting).not.toHaveBeenCalled();
  });

  it('sends the range once when it closes', () => {
    const { service, unmount } = open();
    press('low', 'ArrowRight', 7);
    unmount();
    expect(service.updateUserSetting.mock.calls).toEqual([[{ findAgeFrom: 25, findAgeTo: 30 }]]);
  });

  // The screen doesn't compare the range with the one it opened with, so closing always sends.
  it('sends the current range when it closes untouched', () => {
    const { service, unmount } = open();
    unmount();
    expect(service.updateUserSetting.mock.calls).toEqual([[{ findAgeFrom: 18, findAgeTo: 30 }]]);
  });

  it('reports a refused send and keeps the new range', async () => {
    const error = new Error('refused');
    const { service, store, unmount } = open();
    service.updateUserSetting.mockImplementation(failing(error));
    press('high', 'ArrowLeft', 2);
    unmount();
    // The refusal arrives after the unmount, so it is waited for. The failure path only reports
    // and rolls nothing back, which is why the store still holds 30 - 2 = 28.
    await waitFor(() => expect(service.handleError).toHaveBeenCalledWith(error));
    expect(store.getState().data.set.options.age).toEqual([18, 28]);
  });

  it('moves a thumb by the accessibility actions of a phone', () => {
    const { store } = open();
    // One year per action: the high thumb goes from 30 to 31, then the low one from 18 to 17.
    act(() => fireEvent(screen.getByTestId('age-slider-high'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    act(() => fireEvent(screen.getByTestId('age-slider-low'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }));
    expect(store.getState().data.set.options.age).toEqual([17, 31]);
    expect(screen.getByTestId('age-slider-high')).toHaveProp('accessibilityValue', { min: AGE_MIN, max: AGE_MAX, now: 31 });
  });

  it('jumps to the ends with Home and End, and leaves other keys alone', () => {
    const { store } = open();
    // Home asks for 0 - 18 = -18 and End for 99 - 30 = 69, so each thumb lands exactly on its
    // bound. The key `a` yields null and moves nothing.
    press('low', 'Home');
    press('high', 'End');
    press('high', 'a');
    expect(store.getState().data.set.options.age).toEqual([AGE_MIN, AGE_MAX]);
  });
});

describe('moving a thumb', () => {
  // The thumbs hold each other back before the bounds do: low 18 + 20 would be 38 but stops at 29,
  // and high 30 - 20 would be 10 but stops at 19. Low 18 - 30 is cut off at 0, high 30 + 100 at
  // 99.
  it.each([
    [[18, 30], 'low', 7, [25, 30]],
    [[18, 30], 'low', 20, [29, 30]],
    [[18, 30], 'low', -30, [0, 30]],
    [[18, 30], 'high', -20, [18, 19]],
    [[18, 30], 'high', 100, [18, 99]],
    [[98, 99], 'high', 1, [98, 99]],
  ] as const)('from %p, the %s thumb by %i gives %p', (range, thumb, delta, expected) => {
    // `as const` makes the table's ranges read-only, so each is copied into a fresh pair that
    // `AgeRange` accepts.
    expect(movedRange([range[0], range[1]], thumb, delta)).toEqual(expected);
  });

  // Null means the key isn't the slider's, so its default action is left alone; a delta of 0 would
  // still count as handled.
  it.each([
    ['ArrowRight', 40, 1],
    ['ArrowUp', 40, 1],
    ['ArrowLeft', 40, -1],
    ['ArrowDown', 40, -1],
    ['Home', 40, -40],
    ['End', 40, 59],
    ['Enter', 40, null],
  ])('reads the key %s at %i as a move of %p', (key, value, delta) => {
    expect(keyDelta(key, value)).toBe(delta);
  });
});
