/*
 * Renders the drawer's side menu with a signed-in store and a fake navigation, then checks the
 * user block and the entries. The user block tests change the author in the store and look at the
 * picture, badge and name. The entry tests press a row and compare the complete list of navigation
 * calls, so an extra call fails as well. Every test runs on fake timers set up by `open`, which
 * lets the guard's period be stepped to the millisecond.
 */
import { act, fireEvent, screen } from '@/test/render';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';

import { GUARD_MS } from '@/App/Common/doubleTapGuard';
import { SideMenu } from '@/App/profile/SideMenu';
import { authorUpdate } from '@/App/store/authReducer';
import { AUTHOR, fakeAccountService, fakeNavigation, renderAccountScreen, signedInStore } from '@/test/accountScreens';

/**
 * Each call builds its own store from `author`, so a test can vary one field of the user and leave
 * the rest alone.
 */
function open(author = AUTHOR) {
  // Comes before the render, so whatever the menu schedules already runs on the fake clock.
  jest.useFakeTimers();
  const navigation = fakeNavigation();
  // Only `navigation` is supplied; the cast stands in for the other drawer props.
  const props = { navigation } as unknown as DrawerContentComponentProps;
  const view = renderAccountScreen(<SideMenu {...props} />, fakeAccountService(), signedInStore(author));
  return { navigation, ...view };
}

afterEach(() => jest.useRealTimers());

describe('the side menu user block', () => {
  it.each([
    ['null', null],
    ['empty text', ''],
  ])('shows the default portrait when profileUrl is %s', (_name, profileUrl) => {
    // The cast lets null through where the type asks for a string, since a stored user may have no
    // picture.
    open({ ...AUTHOR, profileUrl: profileUrl as string });
    expect(screen.getByTestId('side-menu-default-portrait')).toBeTruthy();
    expect(screen.queryByTestId('side-menu-picture')).toBeNull();
  });

  it('shows the remote picture when the user has one, and a new one at once', () => {
    const { store } = open();
    // A function and not a value, so the picture is looked up again after the store has changed.
    const shownUri = () => screen.getByTestId('side-menu-picture').props.source[0].uri;
    expect(shownUri()).toBe(AUTHOR.profileUrl);
    act(() => void store.dispatch(authorUpdate({ profileUrl: 'http://127.0.0.1:9/uploads/new.jpg', name: 'Jun' })));
    expect(shownUri()).toBe('http://127.0.0.1:9/uploads/new.jpg');
    expect(screen.getByTestId('side-menu-name')).toHaveTextContent('Jun');
  });

  // Only 1 counts as male. The 0 and the 7 show that unexpected values fall to the female badge
  // instead of leaving it out.
  it.each([
    [1, 'male'],
    [2, 'female'],
    [0, 'female'],
    [7, 'female'],
  ])('shows for gender %i the %s badge', (gender, badge) => {
    open({ ...AUTHOR, gender });
    expect(screen.getByTestId(`side-menu-badge-${badge}`)).toBeTruthy();
  });

  it('opens the own profile', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByTestId('side-menu-user'));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { id: 'fakeId' });
  });
});

describe('the side menu entries', () => {
  it.each([
    ['side-menu-search', ['Main', { screen: 'RandomVideo' }]],
    ['side-menu-setting', ['Setting']],
    ['side-menu-guide', ['Guide']],
  ])('%s navigates to its route', (testID, call) => {
    const { navigation } = open();
    fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate.mock.calls).toEqual([call]);
  });

  it('opens Setting only when Guide follows within a second, and Guide once the second has passed', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByTestId('side-menu-setting'));
    // One millisecond short of the period, so the next two taps must still be dropped, although
    // they hit different entries: the guard is shared by the whole menu.
    act(() => jest.advanceTimersByTime(GUARD_MS - 1));
    fireEvent.press(screen.getByTestId('side-menu-guide'));
    fireEvent.press(screen.getByTestId('side-menu-user'));
    expect(navigation.navigate.mock.calls).toEqual([['Setting']]);
    // Completes the period counted from the tap on Setting. That Guide now opens shows the dropped
    // taps did not start it afresh.
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByTestId('side-menu-guide'));
    expect(navigation.navigate.mock.calls).toEqual([['Setting'], ['Guide']]);
  });

  it('closes itself from the back arrow, twice in a row as well, without navigating', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByTestId('side-menu-back-button'));
    fireEvent.press(screen.getByTestId('side-menu-back-button'));
    // Both presses get through, so the arrow is not held back by the guard; closing goes out as a
    // drawer action and not as a route.
    expect(navigation.dispatch.mock.calls).toEqual([[DrawerActions.closeDrawer()], [DrawerActions.closeDrawer()]]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
