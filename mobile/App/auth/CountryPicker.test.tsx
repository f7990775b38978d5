/*
 * Checks that a choice in the picker reaches its caller as a dial code and that each way out calls
 * back. The helper logs both callbacks into one list, so the tests can compare their order as well
 * as their number.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CountryPicker } from '@/App/auth/CountryPicker';
import { installSystemBack } from '@/test/systemBack';

function renderPicker() {
  const calls: string[] = [];
  render(<CountryPicker onChoose={(code) => calls.push(`choose ${code}`)} onPressBack={() => calls.push('back')} />);
  return calls;
}

describe('the country picker', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['country-pinned-0', '+86'],
    ['country-pinned-1', '+82'],
    ['country-row-Korea, Republic of South Korea', '+82'],
    ['country-row-United States', '+1'],
    ['country-row-Canada', '+1'],
    ['country-row-Cayman Islands', '+1345'],
  ])('hands %s on as %s, then goes back', (testID, code) => {
    const calls = renderPicker();
    fireEvent.press(screen.getByTestId(testID));
    // The code must come before the back call, since going back is what closes the picker.
    expect(calls).toEqual([`choose ${code}`, 'back']);
  });

  it('shows every section letter and both pinned rows with their names', () => {
    renderPicker();
    expect(screen.getByText('China(中国大陆)')).toBeTruthy();
    expect(screen.getByText('South Korea (대한민국)')).toBeTruthy();
    // No section is headed X, so the letter is left out of this list. getByText fails on a double
    // match too, so each letter must appear exactly once.
    for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWYZ') expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.queryByText('X')).toBeNull();
  });

  it('goes back without a choice on the back icon and on the system back button, which it consumes', () => {
    const systemBack = installSystemBack();
    const calls = renderPicker();
    fireEvent.press(screen.getByTestId('auth-back'));
    // The press returns true when a handler consumed it, which keeps the system from also acting
    // on it.
    expect(systemBack.press()).toBe(true);
    expect(calls).toEqual(['back', 'back']);
  });

  it('stops handling the system back button when it closes', () => {
    const systemBack = installSystemBack();
    renderPicker();
    screen.unmount();
    // A handler left behind would go on catching back presses for a screen that is gone.
    expect(systemBack.count()).toBe(0);
  });
});
