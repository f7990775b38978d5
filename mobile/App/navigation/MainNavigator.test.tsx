/*
 * Renders the whole signed-in navigator on a test store and drives it both from outside, through
 * the handle the home screen puts in the store, and by presses on the headers. Results are read
 * from the container: the root state gives the stack's routes, while the current route is the
 * innermost one shown. Together they tell a change of tab from a change of stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { NavigationAction } from '@react-navigation/native';

import { goBack, navigateTo, resetToTab } from '@/App/navigation/outsideNavigation';
import { replaceCurrentScreen } from '@/App/navigation/replaceCurrentScreen';
import { renderMainNavigator } from '@/test/mainNavigator';
import { createTestStore } from '@/test/store';

// Permission counts as granted and the camera view draws nothing, so the home screen can render
// without a native camera.
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [{ granted: true }],
}));

/**
 * Lists the routes of the root stack alone; tabs nested in `Tab` or `List` do not appear. It gives
 * undefined as long as the container has no state.
 */
function stackRouteNames(container: ReturnType<typeof renderMainNavigator>['container']) {
  return container.current?.getRootState()?.routes.map((route) => route.name);
}

function setup() {
  const { store } = createTestStore();
  const rendered = renderMainNavigator(store);
  return { store, ...rendered };
}

describe('the signed-in navigator', () => {
  afterEach(() => jest.useRealTimers());

  it('starts on Tab showing the home screen', () => {
    const { container } = setup();
    expect(stackRouteNames(container)).toEqual(['Tab']);
    expect(container.current?.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('a reset to Tab from VideoChatting leaves one route and a new home screen', () => {
    const { store, container, handle } = setup();
    const firstHandle = handle();
    // `RandomVideo` sits inside `Tab`, so this changes the nested route and leaves the stack at
    // one entry. The next call is the one that pushes.
    act(() => navigateTo(handle(), 'RandomVideo'));
    act(() => navigateTo(handle(), 'VideoChatting'));
    expect(stackRouteNames(container)).toEqual(['Tab', 'VideoChatting']);

    act(() => resetToTab(handle()));
    expect(stackRouteNames(container)).toEqual(['Tab']);
    expect(container.current?.getCurrentRoute()?.name).toBe('Home');
    // Each home screen stores its own navigation object when created, so a different handle proves
    // that the screen was built anew.
    expect(store.getState().navigation.navigation).not.toBe(firstHandle);
  });

  it('goes back one screen of the stack from outside, whatever tab the home screen sits in', () => {
    const { container, handle } = setup();
    act(() => navigateTo(handle(), 'RandomVideo'));
    act(() => navigateTo(handle(), 'VideoChatting'));
    // The handle belongs to the home screen, yet the step back removes `VideoChatting` from the
    // stack and leaves the chosen tab alone, which is why `RandomVideo` shows afterwards.
    act(() => goBack(handle()));
    expect(stackRouteNames(container)).toEqual(['Tab']);
    expect(container.current?.getCurrentRoute()?.name).toBe('RandomVideo');
  });

  it('ReplaceCurrentScreen on [Tab, Setting] gives [Tab, Age], and back returns to Tab', () => {
    const { container, handle } = setup();
    act(() => navigateTo(handle(), 'Setting'));
    act(() => container.current?.dispatch(replaceCurrentScreen('Age', 'Age-1')));
    const state = container.current?.getRootState();
    expect(state?.routes.map((route) => route.name)).toEqual(['Tab', 'Age']);
    // The new route takes the old one's place at the top, so the index stays 1 and one step back
    // lands on `Tab`.
    expect(state?.index).toBe(1);
    expect(screen.getByTestId('age-screen')).toBeTruthy();

    act(() => goBack(handle()));
    expect(stackRouteNames(container)).toEqual(['Tab']);
  });

  it('takes ReplaceCurrentScreen with its fields on the action itself as well', () => {
    const { container, handle } = setup();
    act(() => navigateTo(handle(), 'Setting'));
    // Here the route name and key lie directly on the action, not in a form built by
    // replaceCurrentScreen, and the router has to accept both.
    act(() => container.current?.dispatch({ type: 'ReplaceCurrentScreen', routeName: 'Age', key: 'Age-2' } as NavigationAction));
    expect(container.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['Tab', 'Age']);
    expect(container.current?.getCurrentRoute()?.name).toBe('Age');
  });

  it('Setting, then Age, then back shows Setting again under its titled header', () => {
    const { container, handle } = setup();
    act(() => navigateTo(handle(), 'Setting'));
    act(() => navigateTo(handle(), 'Age'));
    // The screen underneath may still have its own header mounted, so the last back button found
    // is taken as the one of the top screen.
    fireEvent.press(screen.getAllByTestId('header-back-button').at(-1)!);
    expect(container.current?.getCurrentRoute()?.name).toBe('Setting');
    expect(screen.getByText('设置')).toBeTruthy();
  });

  it('List always opens on CallHistoryList, and its labels switch the tabs', () => {
    const { container, handle } = setup();
    act(() => navigateTo(handle(), 'List'));
    expect(container.current?.getCurrentRoute()?.name).toBe('CallHistoryList');
    expect(screen.getByTestId('list-tab-log')).toHaveProp('accessibilityState', { selected: true });

    fireEvent.press(screen.getByTestId('list-tab-friend'));
    expect(container.current?.getCurrentRoute()?.name).toBe('ChatList');
    expect(screen.getByTestId('list-tab-friend')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('list-tab-log')).toHaveProp('accessibilityState', { selected: false });

    fireEvent.press(screen.getByTestId('header-back-button'));
    // Going back removed `List` from the stack, so this opens a new one; the `ChatList` tab chosen
    // earlier must not carry over.
    act(() => navigateTo(handle(), 'List'));
    expect(container.current?.getCurrentRoute()?.name).toBe('CallHistoryList');
    expect(screen.getByTestId('list-tab-log')).toHaveProp('accessibilityState', { selected: true });
  });

  it('builds both list tabs as soon as List opens', () => {
    const { handle } = setup();
    act(() => navigateTo(handle(), 'List'));
    expect(screen.getByTestId('history-screen')).toBeTruthy();
    // The tab that is not selected counts as hidden, and the default query would skip it even
    // though it is built.
    expect(screen.getByTestId('chat-list-screen', { includeHiddenElements: true })).toBeTruthy();
  });
});
