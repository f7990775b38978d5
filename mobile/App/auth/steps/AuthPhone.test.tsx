/*
 * Renders the phone-number page and the two password pages one at a time, with mocks or empty
 * functions as callbacks, and checks what each page shows and which callback a press runs. The
 * pages get their values through props, so each test sets up its case by props alone, with no
 * store or navigation around it. Titles are looked up through `t`, so these checks follow the
 * string table, while the length limits are written out as numbers and fail here if the shared
 * limits change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoosePassword } from '@/App/auth/steps/ChoosePassword';
import { AuthPhone, type AuthPhoneProps } from '@/App/auth/steps/AuthPhone';
import { SigninPassword } from '@/App/auth/steps/SigninPassword';
import { t } from '@/App/strings';

/**
 * Starts from an enabled page with a ten-digit number; the overrides are spread last, so a test's
 * own value replaces the default.
 */
function phoneProps(overrides: Partial<AuthPhoneProps> = {}): AuthPhoneProps {
  return {
    disable: false,
    countryCode: '+82',
    phoneNum: '0101234567',
    onChangeText: () => {},
    onPressButton: () => {},
    onPressBack: () => {},
    onPressCountry: () => {},
    ...overrides,
  };
}

describe('the phone-number page', () => {
  it('in sign-in mode shows the title Login and the find-password link, without the terms line', () => {
    const onPressFindPassword = jest.fn();
    // Both props are needed: `isLogin` picks the title, while the link and the absence of the
    // terms line follow from `onPressFindPassword`.
    render(<AuthPhone {...phoneProps({ isLogin: true, onPressFindPassword })} />);
    expect(screen.getByText(t('Login'))).toBeTruthy();
    // The `queryBy` form returns null when nothing matches, where `getBy` would throw before the
    // absence could be checked.
    expect(screen.queryByTestId('auth-terms')).toBeNull();
    fireEvent.press(screen.getByTestId('auth-find-password'));
    expect(onPressFindPassword).toHaveBeenCalledTimes(1);
  });

  it('without the link asks for the number and shows the terms line, which runs the terms callback', () => {
    const onPressTerms = jest.fn();
    render(<AuthPhone {...phoneProps({ onPressTerms })} />);
    expect(screen.getByText(t('InputYourPhoneNumber'))).toBeTruthy();
    expect(screen.queryByTestId('auth-find-password')).toBeNull();
    // Matched literally because `TermsLine` keeps this text as a constant and does not pass it
    // through `t`.
    expect(screen.getByText('《Mivu用户协议及隐私条款》')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-terms'));
    expect(onPressTerms).toHaveBeenCalledTimes(1);
  });

  it('shows the country code, which opens the picker, and takes at most eleven digits', () => {
    const onPressCountry = jest.fn();
    render(<AuthPhone {...phoneProps({ onPressCountry })} />);
    fireEvent.press(screen.getByText('+82'));
    expect(onPressCountry).toHaveBeenCalledTimes(1);
    const input = screen.getByTestId('auth-phone-input');
    expect(input.props.value).toBe('0101234567');
    expect(input.props.maxLength).toBe(11);
  });

  it('ignores Next while disabled', () => {
    const onPressButton = jest.fn();
    render(<AuthPhone {...phoneProps({ disable: true, onPressButton })} />);
    fireEvent.press(screen.getByTestId('auth-next'));
    expect(onPressButton).not.toHaveBeenCalled();
  });
});

describe('the password pages', () => {
  const callbacks = { onChangeText: () => {}, onPressButton: () => {}, onPressBack: () => {} };

  // Only the first value of a row fills the `%s` in the test name; `as const` keeps the title keys
  // as literal types instead of widening them to `string`.
  it.each([
    ['a new password', true, 'NewPassword'],
    ['a password', false, 'InputYourPassword'],
  ] as const)('ask for %s under the six-to-fifteen rule, in a hidden field of at most 15', (_name, isNew, title) => {
    render(<ChoosePassword isNew={isNew} disable={false} password="" {...callbacks} />);
    expect(screen.getByText(t(title))).toBeTruthy();
    expect(screen.getByText(t('PasswordShouldBeMoreThenSixCharacter'))).toBeTruthy();
    const input = screen.getByTestId('auth-password-input');
    // `toMatchObject` compares just these three props, so others can be added to the field without
    // touching this test.
    expect(input.props).toMatchObject({ maxLength: 15, secureTextEntry: true, autoFocus: true });
  });

  it('on sign-in carries the find-password link', () => {
    const onPressFindPassword = jest.fn();
    render(<SigninPassword disable={false} password="" {...callbacks} onPressFindPassword={onPressFindPassword} />);
    expect(screen.getByText(t('Login'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-find-password'));
    expect(onPressFindPassword).toHaveBeenCalledTimes(1);
  });
});
