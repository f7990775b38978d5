/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthTestService } from '@/test/authTestService';
import { SigninScreen } from '@/App/auth/SigninScreen';
import { installSystemBack } from '@/test/systemBack';
import { renderAuthScreen, storeAt } from '@/test/authScreens';
import { t } from '@/App/strings';

// The phone's contact service cannot run here: it refuses access, so the contacts go up without
// any numbers, as they do on a phone whose user said no.
jest.mock('expo-contacts/legacy', () => ({
  PermissionStatus: { GRANTED: 'granted' },
  requestPermissionsAsync: async () => ({ status: 'denied' }),
}));

/**
 * Registered once for the whole file; the tests read testbed.api and testbed.alerts while they
 * run, not while the file loads.
 */
const testbed = useAuthTestService();

/**
 * Builds a new store for each call, so no sign-in state passes from one test to the next through
 * the store.
 */
function open() {
  return renderAuthScreen('Signin', SigninScreen, storeAt(testbed.api.url));
}

/**
 * A function rather than a kept element: the number page and the password page each draw their own
 * Next button, so it must be looked up again after a step.
 */
const next = () => screen.getByTestId('auth-next');
/**
 * Reads the state announced to assistive technology, so these tests also hold the button to
 * exposing it.
 */
const isDisabled = () => next().props.accessibilityState.disabled;

describe('the sign-in screen', () => {
  // Nine and ten digits stand on either side of the minimum length. Eleven shows that the check is
  // a lower bound and not an exact length.
  it.each([
    ['nine digits', '123456789', true],
    ['ten digits', '1234567890', false],
    ['eleven digits', '12345678901', false],
  ])('with %s on the number page has Next disabled: %s', (_name, number, disabled) => {
    open();
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), number);
    expect(isDisabled()).toBe(disabled);
  });

  // The password page is reached only through an enabled Next, so a number of at least ten digits
  // has to be typed first.
  it.each([
    ['five characters', 'abcde', true],
    ['six characters', 'abcdef', false],
  ])('with %s on the password page has Next disabled: %s', (_name, password, disabled) => {
    open();
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '13800138000');
    fireEvent.press(next());
    fireEvent.changeText(screen.getByTestId('auth-password-input'), password);
    expect(isDisabled()).toBe(disabled);
  });

  // Follows one sign-in through the picker, both pages, the request and the contact upload that a
  // successful login starts.
  it('signs in with the chosen code without its plus sign and the number as typed, then uploads the contacts', async () => {
    const { store } = open();
    fireEvent.press(screen.getByTestId('auth-country-code'));
    // Pinned rows count from 0, so this is the second one, whose code is +82.
    fireEvent.press(screen.getByTestId('country-pinned-1'));
    expect(screen.getByText('+82')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '01012345678');
    fireEvent.press(next());
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'secret1');
    fireEvent.press(next());
    // Checked with no wait after the press: the busy flag must go up in the same turn, before the
    // service can answer.
    expect(store.getState().data.auth.isLoading).toBe(true);
    await waitFor(() => expect(store.getState().data.auth.isLoggedIn).toBe(true));
    // The code '+82' goes out as '82', while the number keeps its leading zero.
    expect(testbed.api.sent('POST_AUTH_LOGIN')).toEqual([{ countryDialCode: '82', phoneNumber: '01012345678', password: 'secret1' }]);
    // The screen does not wait for the upload, so being logged in does not yet mean that this
    // request was sent.
    await waitFor(() => expect(testbed.api.sent('CREATE_CONTACT_LIST')).toHaveLength(1));
    expect(store.getState().data.auth.isLoading).toBe(false);
  });

  // A 401 counts as a refusal, which gives the wrong-password notice and sends the user back to
  // the first page with both fields emptied.
  it('after a refused sign-in shows the notice and the empty number page, the chosen code kept', async () => {
    testbed.api.refuse('POST_AUTH_LOGIN', 401);
    const { store } = open();
    fireEvent.press(screen.getByTestId('auth-country-code'));
    fireEvent.press(screen.getByTestId('country-row-United States'));
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '2025550123');
    fireEvent.press(next());
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'wrong12');
    fireEvent.press(next());
    await waitFor(() => expect(testbed.alerts).toHaveBeenCalledWith(t('Notice'), t('LoginWrongEmailOrPassword')));
    expect(screen.getByTestId('auth-phone-input').props.value).toBe('');
    expect(screen.getByText('+1')).toBeTruthy();
    expect(store.getState().data.auth).toMatchObject({ isLoading: false, isLoggedIn: false });
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '2025550123');
    fireEvent.press(next());
    // Walks forward again because the password field is not drawn on the number page; this is how
    // the test sees that the old password was dropped.
    expect(screen.getByTestId('auth-password-input').props.value).toBe('');
  });

  it.each([
    ['the service cannot be reached', () => storeAt('http://127.0.0.1:9')],
    [
      'the service fails on its side',
      () => {
        // Runs when the test calls store(), not when the table is built, so the refusal is set on
        // the service of the running test.
        testbed.api.refuse('POST_AUTH_LOGIN', 500);
        return storeAt(testbed.api.url);
      },
    ],
  ])('when %s tells the user to try again later rather than blaming the password', async (_name, store) => {
    const view = renderAuthScreen('Signin', SigninScreen, store());
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '13800138000');
    fireEvent.press(next());
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'secret1');
    fireEvent.press(next());
    await waitFor(() => expect(testbed.alerts).toHaveBeenCalledWith(t('Notice'), t('NoCellPhoneContactAgainFewMinutes')));
    // The first check would still pass if both notices were shown, so the wrong-password one is
    // ruled out separately.
    expect(testbed.alerts).not.toHaveBeenCalledWith(t('Notice'), t('LoginWrongEmailOrPassword'));
    expect(screen.getByTestId('auth-phone-input').props.value).toBe('');
    expect(view.store.getState().data.auth).toMatchObject({ isLoading: false, isLoggedIn: false });
  });

  // Going back from the second page changes the step and keeps the typed number; from the first
  // page it leaves the screen through the navigator.
  it('steps back from the password page to the number page with the number kept, then to the welcome screen', () => {
    const view = open();
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '13800138000');
    fireEvent.press(next());
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(screen.getByTestId('auth-phone-input').props.value).toBe('13800138000');
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(view.shownRoute()).toBe('Login');
  });

  // While the picker is open the first press belongs to it. The second press reaches the number
  // page, which is the first step, and so leaves the screen.
  it('closes the country picker on the system back button, leaving the step and the code as they were', () => {
    const systemBack = installSystemBack();
    const view = open();
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), '13800138000');
    fireEvent.press(screen.getByTestId('auth-country-code'));
    // The press comes from outside the testing library's events, so act is needed to apply the
    // state changes before the next check.
    act(() => {
      systemBack.press();
    });
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.getByTestId('auth-phone-input').props.value).toBe('13800138000');
    act(() => {
      systemBack.press();
    });
    expect(view.shownRoute()).toBe('Login');
  });

  it('opens password recovery once for two taps on the link within a second', () => {
    const view = open();
    const link = screen.getByTestId('auth-find-password');
    fireEvent.press(link);
    // The second tap lands on the link still drawn under the opening screen.
    fireEvent.press(link);
    expect(view.shownRoute()).toBe('FindPassword');
    // The whole stack is compared, since the shown route alone would look the same with
    // FindPassword pushed twice.
    expect(view.routeNames()).toEqual(['Login', 'Signin', 'FindPassword']);
  });
});
