/*
 * Checks the phone number text as a plain function, then the personal information and the account
 * screens, rendered with a fake account service. Each screen group has its own `open`, which
 * renders the screen and returns the mocks its tests look at. The personal information tests run
 * on a fake clock, because the name row ignores a second tap for a set time; the account tests use
 * the real one, since they wait for promises.
 */
import { act, fireEvent, screen, waitFor } from '@/test/render';

import { GUARD_MS } from '@/App/Common/doubleTapGuard';
import { AccAndSecScreen } from '@/App/profile/AccAndSecScreen';
import { PersInfoScreen } from '@/App/profile/PersInfoScreen';
import { phoneNumberText } from '@/App/profile/phoneNumberText';
import { t } from '@/App/strings';
import { AUTHOR, failing, fakeAccountService, renderAccountScreen, screenProps, signedInStore } from '@/test/accountScreens';

// Runs after a failed test too, so the clock faked by one `open` can't stall the `waitFor` of a
// later test.
afterEach(() => jest.useRealTimers());

describe('the phone number display', () => {
  // Two rows guard the dashes. For `1234567` the middle part is empty, becomes a single "-" and
  // gets no second one. For `010-1234-5678` it is `-1234-`, which already has both dashes, so none
  // is doubled.
  it.each([
    ['11 digits', '86', '13800138000', '+86 138-0013-8000'],
    ['10 digits', '1', '2025550123', '+1 202-555-0123'],
    ['7 digits', '86', '1234567', '+86 123-4567'],
    ['a middle part that begins with a dash', '82', '010-1234-5678', '+82 010-1234-5678'],
    ['fewer than 7 characters', '86', '12345', '+86 12345'],
  ])('writes %s as %s', (_name, dialCode, number, shown) => {
    expect(phoneNumberText(dialCode, number)).toBe(shown);
  });
});

describe('the personal information screen', () => {
  // The clock is faked before rendering, so the tap guard never sees real time. A test that needs
  // another author passes a changed copy of `AUTHOR`.
  function open(author = AUTHOR) {
    jest.useFakeTimers();
    const props = screenProps('PersInfo');
    renderAccountScreen(<PersInfoScreen {...props} />, fakeAccountService(), signedInStore(author));
    return props.navigation;
  }

  it('shows the birth date day first', () => {
    open();
    // The row's label and value are separate texts that are matched joined together, hence no
    // blank between them.
    expect(screen.getByTestId('pers-info-birth')).toHaveTextContent(`${t('Birth')}5/3/1990`);
  });

  // 0 stands for the values other than 1, which all read as female.
  it.each([
    [1, 'Male'],
    [2, 'Female'],
    [0, 'Female'],
  ] as const)('shows gender %i as %s', (gender, key) => {
    open({ ...AUTHOR, gender });
    expect(screen.getByTestId('pers-info-gender')).toHaveTextContent(`${t('Gender')}${t(key)}`);
  });

  it('opens the name editor from the name row, once per second', () => {
    const navigation = open();
    expect(screen.getByTestId('pers-info-name')).toHaveTextContent(`${t('Name')}${AUTHOR.name}`);
    fireEvent.press(screen.getByTestId('pers-info-name'));
    fireEvent.press(screen.getByTestId('pers-info-name'));
    // The fake clock hasn't moved between the two presses, so the second is dropped. Comparing the
    // whole call list checks the count and the arguments at once.
    expect(navigation.navigate.mock.calls).toEqual([['EditName']]);
    // Moves the clock by exactly the guard's span, after which the same row answers again.
    act(() => jest.advanceTimersByTime(GUARD_MS));
    fireEvent.press(screen.getByTestId('pers-info-name'));
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });
});

describe('the account and security screen', () => {
  function open() {
    const props = screenProps('AccAndSec');
    const view = renderAccountScreen(<AccAndSecScreen {...props} />, fakeAccountService());
    return { navigation: props.navigation, ...view };
  }

  it('shows the formatted phone number and opens the password editor', () => {
    const { navigation } = open();
    expect(screen.getByTestId('acc-and-sec-phone-number')).toHaveTextContent(`${t('PhoneNumber')}+86 138-0013-8000`);
    fireEvent.press(screen.getByTestId('acc-and-sec-change-password'));
    expect(navigation.navigate.mock.calls).toEqual([['EditPassword']]);
  });

  it('leaves the account at one tap and ends signed out', async () => {
    const { service, store } = open();
    fireEvent.press(screen.getByTestId('acc-and-sec-leave-account'));
    expect(service.leaveAccount).toHaveBeenCalledTimes(1);
    // Signing out follows the service's answer, which arrives later than the press, so the state
    // has to be waited for.
    await waitFor(() => expect(store.getState().data.auth.isLoggedIn).toBe(false));
  });

  it('stays signed in and shows nothing when the service refuses', async () => {
    const { service, store } = open();
    // Replaced after rendering but before the press, which is when the screen asks the service.
    service.leaveAccount.mockImplementation(failing(new Error('unreachable')));
    fireEvent.press(screen.getByTestId('acc-and-sec-leave-account'));
    // Lets the refused promise settle first. The checks below expect nothing to have changed, so
    // without this they would pass before the refusal had even arrived.
    await act(async () => undefined);
    expect(store.getState().data.auth.isLoggedIn).toBe(true);
    expect(service.handleError).not.toHaveBeenCalled();
    expect(screen.getByTestId('acc-and-sec-screen')).toBeTruthy();
  });
});
