/*
 * Presses the two contact rows of the screen against a fake account service and checks three
 * things together: what was sent, which switch picture is shown and what the store holds. The
 * order matters as much as the values, so one case holds the service's answer back and looks at
 * the screen before and after it. The other cases cover switching off, the contact upload that
 * goes with blocking shared numbers, and a refusal.
 */
import { act, fireEvent, screen, waitFor } from '@/test/render';

import { PrivAndNotiScreen } from '@/App/settings/PrivAndNotiScreen';
import { updateOptions } from '@/App/store/setReducer';
import { failing, fakeAccountService, renderAccountScreen, settle } from '@/test/accountScreens';

function open() {
  return renderAccountScreen(<PrivAndNotiScreen />, fakeAccountService());
}

/** A send that answers only when the test lets it. */
function heldSend(service: ReturnType<typeof fakeAccountService>) {
  // Does nothing until a send has begun; the promise below then puts its own resolver here. The
  // row must therefore be pressed before the returned function is called.
  let answer: () => void = () => undefined;
  // The service method returns a thunk, so the mock is two functions deep: the outer call records
  // the fields, and the inner one, run by the dispatch, creates the pending promise.
  service.updateUserSetting.mockImplementation(() => () => new Promise((resolve) => (answer = () => resolve(undefined as never))));
  return () => act(async () => answer());
}

describe('the privacy switches', () => {
  it('turns blocking phone contacts on only after the service accepted showFriends false', async () => {
    const { service, store } = open();
    const answer = heldSend(service);
    fireEvent.press(screen.getByTestId('block-phone-contacts'));
    expect(service.updateUserSetting.mock.calls).toEqual([[{ showFriends: false }]]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // With the send still pending the old picture must stay, which shows that the tap alone does
    // not move the switch.
    expect(screen.getByTestId('block-phone-contacts-switch-off')).toBeTruthy();
    await answer();
    expect(screen.getByTestId('block-phone-contacts-switch-on')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(store.getState().data.set.options.blockPhoneContacts).toBe('on');
    expect(service.createContactList).not.toHaveBeenCalled();
  });

  it('uploads the contacts and sends showFriendsOfFriends false when blocking shared numbers', async () => {
    const { service, store } = open();
    fireEvent.press(screen.getByTestId('shared-number-blocked'));
    expect(service.createContactList).toHaveBeenCalledTimes(1);
    expect(service.updateUserSetting.mock.calls).toEqual([[{ showFriendsOfFriends: false }]]);
    await waitFor(() => expect(store.getState().data.set.options.sharedNumberBlocked).toBe('on'));
  });

  // Each row starts from "on", so the next value is "off" and the field sent is true: people may
  // see the user again.
  it.each([
    ['block-phone-contacts', { blockPhoneContacts: 'on' as const }, { showFriends: true }],
    ['shared-number-blocked', { sharedNumberBlocked: 'on' as const }, { showFriendsOfFriends: true }],
  ])('switching %s off sends true and uploads nothing', async (testID, stored, sent) => {
    const { service, store } = open();
    // Sets the starting value in the store directly, without a service call, so the recorded calls
    // below come from the press alone.
    act(() => void store.dispatch(updateOptions(stored)));
    fireEvent.press(screen.getByTestId(testID));
    expect(service.updateUserSetting.mock.calls).toEqual([[sent]]);
    await settle();
    expect(screen.getByTestId(`${testID}-switch-off`)).toBeTruthy();
    expect(service.createContactList).not.toHaveBeenCalled();
  });

  it('reports a refused switch and leaves it as it was', async () => {
    const error = new Error('refused');
    const { service, store } = open();
    service.updateUserSetting.mockImplementation(failing(error));
    fireEvent.press(screen.getByTestId('block-phone-contacts'));
    await waitFor(() => expect(service.handleError).toHaveBeenCalledWith(error));
    // The screen takes the overlay away before it hands the error on, so once `handleError` has
    // been called no further wait is needed here.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('block-phone-contacts-switch-off')).toBeTruthy();
    expect(store.getState().data.set.options.blockPhoneContacts).toBe('off');
  });
});
