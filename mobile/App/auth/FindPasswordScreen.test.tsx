/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SENT_CODE, useAuthTestService } from '@/test/authTestService';
import { FindPasswordScreen } from '@/App/auth/FindPasswordScreen';
import { renderAuthScreen, settle, storeAt } from '@/test/authScreens';
import { t } from '@/App/strings';
import { tooManyText } from '@/App/Common/tooMany';

/**
 * Supplies the service the screens talk to, with its log of requests and the switches that make it
 * refuse them.
 */
const testbed = useAuthTestService();

/**
 * Login and Signin are passed as the routes beneath this screen, so that going back has somewhere
 * to land.
 */
function open() {
  return renderAuthScreen('FindPassword', FindPasswordScreen, storeAt(testbed.api.url), ['Login', 'Signin']);
}

const next = () => screen.getByTestId('auth-next');
const isDisabled = () => next().props.accessibilityState.disabled;
const noticed = testbed.noticed;

/**
 * Fills the boxes one at a time from the left. The sixth digit completes the entry, and that alone
 * sets off the check, with no button pressed.
 */
function typeCode(code: string) {
  [...code].forEach((digit, index) => fireEvent.changeText(screen.getByTestId(`auth-code-box-${index}`), digit));
}

/**
 * Expects exactly one code request in the log, so it can be used only once in a test and before
 * anything else that asks for a code.
 */
async function toCodePage(number = '13800138000') {
  fireEvent.changeText(screen.getByTestId('auth-phone-input'), number);
  fireEvent.press(next());
  await waitFor(() => expect(testbed.api.sent('GET_AUTH_GET_VERIFICATION_CODE')).toHaveLength(1));
  await settle();
}

describe('password recovery', () => {
  // The limit lies between these two lengths: nine digits are too few and ten are enough. The
  // country code is already filled in, so only the number decides.
  it.each([
    ['nine digits', '123456789', true],
    ['ten digits', '1234567890', false],
  ])('with %s on the number page has Next disabled: %s', (_name, number, disabled) => {
    open();
    fireEvent.changeText(screen.getByTestId('auth-phone-input'), number);
    expect(isDisabled()).toBe(disabled);
  });

  it('asks for a code with force, the numbers without plus sign and leading zero', async () => {
    open();
    fireEvent.press(screen.getByTestId('auth-country-code'));
    // The second pinned row is +82, which replaces the +86 the screen starts with.
    fireEvent.press(screen.getByTestId('country-pinned-1'));
    await toCodePage('01012345678');
    // The dial code loses its plus sign and 01012345678 loses its leading zero, giving 1012345678.
    expect(testbed.api.sent('GET_AUTH_GET_VERIFICATION_CODE')).toEqual([
      { countryDialCode: '82', phoneNumber: '1012345678', force: 'true' },
    ]);
  });

  it('refuses a complete entry typed before the code request was answered, without asking the service', async () => {
    // The refusal has to be set before the screen opens, because the code page asks for its code
    // as soon as it is reached.
    testbed.api.refuse('GET_AUTH_GET_VERIFICATION_CODE', 404);
    open();
    await toCodePage();
    typeCode(SENT_CODE);
    await waitFor(() => expect(noticed('6DigitCertWrong')).toBe(1));
    // With no code sent, the entry is judged wrong on the device, so no check may reach the
    // service.
    expect(testbed.api.sent('POST_AUTH_VERIFY_CODE')).toEqual([]);
    expect(screen.getByTestId('auth-code-page')).toBeTruthy();
  });

  // The wait is given in seconds but worded from milliseconds: 2700 s is 2,700,000 ms, which is
  // over a minute and under an hour, so the notice says 45 minutes. Without a wait, each error has
  // its own fixed text.
  it.each([
    ['a code was sent less than a minute ago', 'code_recently_sent', undefined, 'CodeSentRecently'],
    ['too many codes were asked for', 'too_many_codes', undefined, 'TooManyCodeAttempts'],
    ['too many codes were asked for, for 45 minutes more', 'too_many_codes', 2700, { text: tooManyText(2_700_000) }],
  ] as const)('stays on the code page with its countdown when %s', async (_case, error, retryAfterS, text) => {
    testbed.api.refuse('GET_AUTH_GET_VERIFICATION_CODE', 429, error, retryAfterS);
    open();
    await toCodePage();
    await waitFor(() => expect(noticed(text)).toBe(1));
    expect(screen.getByTestId('auth-code-page')).toBeTruthy();
    // The countdown starts at 60 even though the request was refused.
    expect(screen.getByTestId('auth-resend')).toHaveTextContent(`${t('CallDigitCert')} 60`);
  });

  it('tells the user to ask for a new code once the code is spent', async () => {
    open();
    await toCodePage();
    // Set only after the code page is reached, so the code itself was sent normally and only its
    // check fails.
    testbed.api.refuse('POST_AUTH_VERIFY_CODE', 400, 'code_spent');
    typeCode(SENT_CODE);
    await waitFor(() => expect(noticed('CodeSpentAskNew')).toBe(1));
    // A spent code must give its own notice and not the one for a wrong code as well.
    expect(noticed('6DigitCertWrong')).toBe(0);
  });

  it('after a wrong code checks again when one digit is deleted and typed anew, then asks for the new password', async () => {
    open();
    await toCodePage();
    // Replaces the last digit with 9, which makes a wrong code only as long as SENT_CODE does not
    // itself end in 9.
    typeCode(`${SENT_CODE.slice(0, 5)}9`);
    await waitFor(() => expect(noticed('6DigitCertWrong')).toBe(1));
    // The wrong digits stay in their boxes, so the user can correct one without typing all six
    // again.
    expect(screen.getByTestId('auth-code-box-5').props.value).toBe('9');
    fireEvent.changeText(screen.getByTestId('auth-code-box-5'), '');
    // Deleting a digit leaves five, which is not a complete entry, so the count of checks stays at
    // one until the box is filled again.
    expect(testbed.api.sent('POST_AUTH_VERIFY_CODE')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('auth-code-box-5'), SENT_CODE[5]!);
    await waitFor(() => expect(noticed('PhoneCertOk')).toBe(1));
    expect(testbed.api.sent('POST_AUTH_VERIFY_CODE')).toEqual([
      { countryDialCode: '86', phoneNumber: '13800138000', code: `${SENT_CODE.slice(0, 5)}9` },
      { countryDialCode: '86', phoneNumber: '13800138000', code: SENT_CODE },
    ]);
    expect(screen.getByText(t('NewPassword'))).toBeTruthy();
  });

  // Five characters fall short of the minimum and six meet it, so the limit itself is allowed.
  it.each([
    ['five characters', 'abcde', true],
    ['six characters', 'abcdef', false],
  ])('with %s on the new-password page has Next disabled: %s', async (_name, password, disabled) => {
    open();
    await toCodePage();
    typeCode(SENT_CODE);
    await screen.findByTestId('auth-password-page');
    fireEvent.changeText(screen.getByTestId('auth-password-input'), password);
    expect(isDisabled()).toBe(disabled);
  });

  it('sets the new password for the number as typed, tells the user and returns to sign-in', async () => {
    const view = open();
    // The two leading zeros are there to show that the password request carries the number exactly
    // as typed.
    await toCodePage('00138001380');
    typeCode(SENT_CODE);
    await screen.findByTestId('auth-password-page');
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'newpass1');
    fireEvent.press(next());
    await waitFor(() => expect(noticed('SuccessChangePassword')).toBe(1));
    expect(testbed.api.sent('POST_AUTH_CHANGE_PASSWORD')).toEqual([
      { countryDialCode: '86', phoneNumber: '00138001380', password: 'newpass1' },
    ]);
    // Signin lies directly beneath this screen, so one step back reaches it.
    expect(view.shownRoute()).toBe('Signin');
    expect(view.store.getState().data.auth.isLoading).toBe(false);
  });

  it('keeps the new-password page and the password when the change is refused, with the service error shown', async () => {
    // Only the final request is refused; the number and code pages before it work as usual.
    testbed.api.refuse('POST_AUTH_CHANGE_PASSWORD', 403);
    const view = open();
    await toCodePage();
    typeCode(SENT_CODE);
    await screen.findByTestId('auth-password-page');
    fireEvent.changeText(screen.getByTestId('auth-password-input'), 'newpass1');
    fireEvent.press(next());
    await waitFor(() => expect(testbed.errorAlerts()).toHaveLength(1));
    expect(testbed.errorAlerts()[0]).toContain('status code 403');
    // The typed password survives because a failed request ends the step before the screen is
    // left, so the user can simply press Next again.
    expect(screen.getByTestId('auth-password-input').props.value).toBe('newpass1');
    expect(view.store.getState().data.auth.isLoading).toBe(false);
  });

  it('on going back from the new-password page asks for a new code and keeps the typed digits', async () => {
    open();
    await toCodePage();
    typeCode(SENT_CODE);
    await screen.findByTestId('auth-password-page');
    fireEvent.press(screen.getByTestId('auth-back'));
    // Coming back to the code page asks for a code again, which makes this the second request in
    // the log.
    await waitFor(() => expect(testbed.api.sent('GET_AUTH_GET_VERIFICATION_CODE')).toHaveLength(2));
    // The digits come from the screen, not from the code page, so they outlive the page being
    // taken down and drawn again.
    expect([0, 1, 2, 3, 4, 5].map((index) => screen.getByTestId(`auth-code-box-${index}`).props.value).join('')).toBe(SENT_CODE);
  });
});
