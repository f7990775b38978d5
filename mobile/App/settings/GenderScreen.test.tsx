/*
 * Renders the gender screen with a fake service and checks that a tap shows at once in the check
 * mark and the store, while the service is called only on unmount. A stored value without a row
 * and a refused send are covered too.
 */
import { act, fireEvent, screen, waitFor } from '@/test/render';

import { GenderScreen } from '@/App/settings/GenderScreen';
import { updateOptions } from '@/App/store/setReducer';
import { failing, fakeAccountService, renderAccountScreen } from '@/test/accountScreens';

function open() {
  return renderAccountScreen(<GenderScreen />, fakeAccountService());
}

/**
 * Lists the rows that carry a check mark. `queryByTestId` gives null for a missing one instead of
 * throwing, so an empty list is a valid result.
 */
const checked = () => ['gender-male', 'gender-female', 'gender-not-limited'].filter((id) => screen.queryByTestId(`${id}-check`) !== null);

describe('the gender screen', () => {
  it('moves the check mark at once and sends the last choice once, when it closes', async () => {
    const { service, store, unmount } = open();
    expect(checked()).toEqual(['gender-not-limited']);
    fireEvent.press(screen.getByTestId('gender-female'));
    expect(checked()).toEqual(['gender-female']);
    fireEvent.press(screen.getByTestId('gender-male'));
    expect(store.getState().data.set.options.gender).toBe(1);
    expect(service.updateUserSetting).not.toHaveBeenCalled();
    unmount();
    expect(service.updateUserSetting.mock.calls).toEqual([[{ findGender: 1 }]]);
    // Lets the success handler run, which writes the sent gender to the store again; the value
    // must still be 1 afterwards.
    await act(async () => undefined);
    expect(store.getState().data.set.options.gender).toBe(1);
  });

  it('checks no row for a stored gender other than 1, 2 or 3', () => {
    const { store } = open();
    // `void` discards the dispatched action, so `act` gets a callback that returns nothing.
    act(() => void store.dispatch(updateOptions({ gender: 4 })));
    expect(checked()).toEqual([]);
  });

  it('reports a refused send and keeps the new choice', async () => {
    const error = new Error('refused');
    const { service, store, unmount } = open();
    service.updateUserSetting.mockImplementation(failing(error));
    fireEvent.press(screen.getByTestId('gender-female'));
    unmount();
    await waitFor(() => expect(service.handleError).toHaveBeenCalledWith(error));
    // The failure path only reports the error, so the tapped choice stays.
    expect(store.getState().data.set.options.gender).toBe(2);
  });
});
