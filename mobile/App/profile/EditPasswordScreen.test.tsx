/*
 * Follows the password editor from its three fields to the service call, with the account service,
 * the toast and the native alert replaced by fakes. Each case calls `open` to render the screen
 * and install the fakes, then fills the fields, mostly through `type`, which also presses save.
 * The cases move from input that must be stopped on the screen to a change that succeeds, and then
 * to two service failures that have to be reported in different ways.
 */
import { act, fireEvent, screen, waitFor } from '@/test/render';
import { Alert } from 'react-native';

import { CHANGED_NOTICE_MS, EditPasswordScreen } from '@/App/profile/EditPasswordScreen';
import { setToast } from '@/App/store/callReducer';
import { type StringKey, t } from '@/App/strings';
import { failing, fakeAccountService, refusal, renderAccountScreen, screenProps } from '@/test/accountScreens';

function open() {
  const props = screenProps('EditPassword');
  const view = renderAccountScreen(<EditPasswordScreen {...props} />, fakeAccountService());
  const toast = { show: jest.fn() };
  // The screen's toast comes from the store, so the fake is dispatched there once the view exists.
  // `void` keeps the dispatched action from being returned to `act`, which expects nothing or a
  // promise.
  act(() => void view.store.dispatch(setToast(toast)));
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return { navigation: props.navigation, toast, alerts, ...view };
}

/**
 * Ends by pressing save, so one call is a complete attempt; the fields must already be rendered.
 */
function type(oldPassword: string, newPassword: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('edit-password-old-input'), oldPassword);
  fireEvent.changeText(screen.getByTestId('edit-password-new-input'), newPassword);
  fireEvent.changeText(screen.getByTestId('edit-password-confirm-input'), confirmation);
  fireEvent.press(screen.getByTestId('edit-password-save-button'));
}

// Puts the real `Alert.alert` back, so alerts recorded in one case are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('the password editor', () => {
  it.each(['edit-password-old-input', 'edit-password-new-input', 'edit-password-confirm-input'])(
    'masks %s and takes no 16th character',
    (testID) => {
      open();
      fireEvent.changeText(screen.getByTestId(testID), 'x'.repeat(16));
      expect(screen.getByTestId(testID)).toHaveProp('value', 'x'.repeat(15));
      expect(screen.getByTestId(testID)).toHaveProp('secureTextEntry', true);
    },
  );

  // Each row breaks a single rule, so the message can have only one cause. `short` has five
  // characters and is confirmed correctly; `secret2` and `secret3` are both long enough and differ
  // only from each other.
  it.each<[string, [string, string, string], StringKey]>([
    ['no old password', ['', 'secret2', 'secret2'], 'PleaseEnterTheOldPassword'],
    ['a new password shorter than six', ['secret1', 'short', 'short'], 'PasswordShouldBeMoreThenSixCharacter'],
    ['a confirmation that differs', ['secret1', 'secret2', 'secret3'], 'NewPasswordsDiffer'],
  ])('with %s says why and sends nothing', (_name, fields, message) => {
    const { service, alerts } = open();
    type(...fields);
    expect(alerts).toHaveBeenCalledWith(t('Notice'), t(message));
    expect(service.changeOwnPassword).not.toHaveBeenCalled();
  });

  it('sends the old and the new password, says it is done and closes', async () => {
    const { service, navigation, toast } = open();
    type('secret1', 'secret2', 'secret2');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    // The confirmation is compared on the screen and is not part of the request.
    expect(service.changeOwnPassword.mock.calls).toEqual([[{ oldPassword: 'secret1', newPassword: 'secret2' }]]);
    // The toast is given the string key itself, whereas the alerts are given translated text.
    expect(toast.show.mock.calls).toEqual([['SuccessChangePassword', CHANGED_NOTICE_MS]]);
  });

  it('tells a wrong old password apart from other failures, and stays open', async () => {
    const { service, navigation, alerts } = open();
    service.changeOwnPassword.mockImplementation(failing(refusal(401, 'wrong_password')));
    type('wrong12', 'secret2', 'secret2');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(t('Notice'), t('WrongOldPassword')));
    expect(service.handleError).not.toHaveBeenCalled();

    const tooMany = refusal(429, 'too_many_attempts');
    service.changeOwnPassword.mockImplementation(failing(tooMany));
    // Only save is pressed here, so this relies on the fields surviving the first failure. Had
    // they been cleared, the screen would stop at the missing old password and `handleError` would
    // never be called.
    fireEvent.press(screen.getByTestId('edit-password-save-button'));
    await waitFor(() => expect(service.handleError).toHaveBeenCalledWith(tooMany));
    // Covers both attempts, as they share one `navigation` mock.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
