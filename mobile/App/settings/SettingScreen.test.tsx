/*
 * Renders the settings index with a fake service and a fake navigation, then checks it from both
 * sides. Values dispatched to the store must show up in the age and gender rows, and presses must
 * come out as recorded navigation or service calls. The navigation cases run on fake timers,
 * because the rows share one guard that has to run out before the next tap counts.
 */
import { act, fireEvent, screen } from '@/test/render';

import { GUARD_MS } from '@/App/Common/doubleTapGuard';
import { SettingScreen } from '@/App/settings/SettingScreen';
import { updateOptions } from '@/App/store/setReducer';
import { t } from '@/App/strings';
import { AUTHOR, fakeAccountService, renderAccountScreen, screenProps } from '@/test/accountScreens';

/**
 * Hands back the same `navigation` that the screen received, so its recorded calls can be read
 * after a press.
 */
function open() {
  const props = screenProps('Setting');
  const view = renderAccountScreen(<SettingScreen {...props} />, fakeAccountService());
  return { navigation: props.navigation, ...view };
}

// Puts the real clock back after the cases that replace it, so that the other cases do not run on
// stopped time.
afterEach(() => jest.useRealTimers());

describe('the settings index', () => {
  it('shows the initial range 18 - 30 and NotLimited', () => {
    open();
    expect(screen.getByTestId('setting-age')).toHaveTextContent(`${t('Age')}18 - 30`);
    expect(screen.getByTestId('setting-gender')).toHaveTextContent(`${t('ShowGender')}${t('NotLimited')}`);
  });

  // Only 1 and 2 have words of their own; 3, 0 and 5 take the same fallback.
  it.each([
    [1, 'Male'],
    [2, 'Female'],
    [3, 'NotLimited'],
    [0, 'NotLimited'],
    [5, 'NotLimited'],
  ] as const)('shows the accepted gender %i as %s', (gender, key) => {
    const { store } = open();
    act(() => void store.dispatch(updateOptions({ gender })));
    expect(screen.getByTestId('setting-gender')).toHaveTextContent(`${t('ShowGender')}${t(key)}`);
  });

  it('follows the store when the range changes beneath another screen', () => {
    const { store } = open();
    act(() => void store.dispatch(updateOptions({ age: [25, 40] })));
    expect(screen.getByTestId('setting-age')).toHaveTextContent(`${t('Age')}25 - 40`);
  });

  it.each([
    ['setting-age', 'Age'],
    ['setting-gender', 'Gender'],
    ['setting-pers-info', 'PersInfo'],
    ['setting-priv-and-noti', 'PrivAndNoti'],
    ['setting-acc-and-sec', 'AccAndSec'],
  ])('%s opens %s, and the other rows wait a second', (testID, route) => {
    jest.useFakeTimers();
    const { navigation } = open();
    fireEvent.press(screen.getByTestId(testID));
    // Falls within the guard's time and must be dropped, even where it is the same row pressed
    // twice.
    fireEvent.press(screen.getByTestId('setting-age'));
    expect(navigation.navigate.mock.calls).toEqual([[route]]);
    // Moves the clock by exactly the guard's length, after which the next press has to get
    // through.
    act(() => jest.advanceTimersByTime(GUARD_MS));
    fireEvent.press(screen.getByTestId('setting-age'));
    expect(navigation.navigate.mock.calls).toEqual([[route], ['Age']]);
  });

  it('signs out at once with the author id, without a guard', () => {
    const { service, store } = open();
    fireEvent.press(screen.getByTestId('setting-logout'));
    expect(service.logout.mock.calls).toEqual([[AUTHOR.id]]);
    expect(store.getState().data.auth.isLoggedIn).toBe(false);
  });
});
