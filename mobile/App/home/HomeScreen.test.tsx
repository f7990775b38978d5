/*
 * Drives the home screen with fake timers, a real test store and a mocked navigator, and watches
 * when the camera preview goes on and off. Nothing really navigates: a test reports route changes
 * by dispatching `navigationUpdate`, so the screen stays mounted and its buttons stay pressable
 * while another route counts as shown. Delays come from the constants of `useHomeCamera`, and time
 * passes only through `advance`. The last group covers the buttons and the guard against double
 * taps.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@/test/render';

import { HomeScreen } from '@/App/home/HomeScreen';
import { AFTER_CALL_DELAY_MS, CREATED_DELAY_MS, RETURN_DELAY_MS } from '@/App/home/useHomeCamera';
import type { ScreenProps } from '@/App/navigation/routes';
import { navigationUpdate } from '@/App/store/navigationReducer';
import { updateNewFriend } from '@/App/store/friendReducer';
import { createTestStore } from '@/test/store';

// Jest lifts this mock above the imports, so the screen loads without the native camera module.
// Permission is always granted.
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [{ granted: true }],
}));

/**
 * Fake timers go in before the render, so that the delays the screen starts on mount are already
 * under the test's control. `commits` is handed out as a function because a plain number would be
 * frozen at its value on return.
 */
function setup() {
  jest.useFakeTimers();
  const { store } = createTestStore();
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  const props = { navigation, route: { key: 'Home-1', name: 'Home' } } as unknown as ScreenProps<'Home'>;
  let commits = 0;
  const view = render(
    <Profiler id="home" onRender={() => (commits += 1)}>
      <HomeScreen {...props} />
    </Profiler>,
    { store },
  );
  const cameraOn = () => screen.queryByTestId('home-camera-on') !== null;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const report = (current: string, prev: string) => act(() => void store.dispatch(navigationUpdate(current, prev)));
  return { store, navigation, view, cameraOn, advance, report, commits: () => commits };
}

afterEach(() => jest.useRealTimers());

describe('the home screen when created', () => {
  it('stores its navigator handle and sets the animation flag', () => {
    const { store, navigation } = setup();
    expect(store.getState().navigation.navigation).toBe(navigation);
    expect(store.getState().data.set.isAnim).toBe(true);
  });

  // Checking one millisecond before the delay and again right at it pins the exact moment, not
  // just an upper limit.
  it('switches the preview on 500 ms after creation', () => {
    const { cameraOn, advance } = setup();
    advance(CREATED_DELAY_MS - 1);
    expect(cameraOn()).toBe(false);
    advance(1);
    expect(cameraOn()).toBe(true);
  });

  // The change comes at 100 ms and the preview at 300 ms, ahead of the 500 ms that creation alone
  // would take.
  it('switches it on 200 ms after a store change while the slice still reads Home after Start', () => {
    const { store, cameraOn, advance } = setup();
    advance(100);
    act(() => void store.dispatch(updateNewFriend(2)));
    advance(RETURN_DELAY_MS - 1);
    expect(cameraOn()).toBe(false);
    advance(1);
    expect(cameraOn()).toBe(true);
  });
});

describe('the preview follows the shown route', () => {
  // Confirms the preview is on first, so that a later "off" proves a change and not a preview that
  // never started.
  async function onHome() {
    const started = setup();
    started.advance(CREATED_DELAY_MS);
    expect(started.cameraOn()).toBe(true);
    return started;
  }

  it('goes off at once when another route is shown', async () => {
    const { cameraOn, report } = await onHome();
    report('RandomVideo', 'Home');
    expect(cameraOn()).toBe(false);
  });

  it.each([
    ['RandomVideo', RETURN_DELAY_MS],
    ['Chat', RETURN_DELAY_MS],
    ['VideoChatting', AFTER_CALL_DELAY_MS],
  ])('comes back on after a return from %s, %i ms after it is reported', async (from, delay) => {
    // The 5000 ms spent away outlast the delays, which shows that the wait is counted from the
    // reported return and not from leaving Home.
    const { cameraOn, advance, report } = await onHome();
    report(from, 'Home');
    advance(5000);
    report('Home', from);
    advance(delay - 1);
    expect(cameraOn()).toBe(false);
    advance(1);
    expect(cameraOn()).toBe(true);
  });

  // Home is left halfway through the 200 ms wait; the 5000 ms then run well past the moment the
  // preview would have come on.
  it('stays off when Home is left 100 ms after the return, also when the timer fires', async () => {
    const { cameraOn, advance, report } = await onHome();
    report('RandomVideo', 'Home');
    report('Home', 'RandomVideo');
    advance(100);
    report('Chat', 'Home');
    advance(5000);
    expect(cameraOn()).toBe(false);
  });

  it('sets the animation flag again on a return after a tap cleared it', async () => {
    const { store, report } = await onHome();
    report('RandomVideo', 'Home');
    fireEvent.press(screen.getByTestId('home-search-button'));
    expect(store.getState().data.set.isAnim).toBe(false);
    report('Home', 'RandomVideo');
    expect(store.getState().data.set.isAnim).toBe(true);
  });

  // The count starts after the preview is on, leaving out the commits of mounting and switching
  // on. Five friend updates must add none, and leaving Home exactly one.
  it('redraws only when the camera flag changes', async () => {
    const { store, commits, cameraOn, advance, report } = await onHome();
    const before = commits();
    for (let count = 1; count <= 5; count += 1) act(() => void store.dispatch(updateNewFriend(count)));
    advance(1000);
    expect(cameraOn()).toBe(true);
    expect(commits()).toBe(before);
    report('List', 'Home');
    expect(commits()).toBe(before + 1);
  });

  // Unmounting right after a return catches the delayed switch-on while it is still pending, so
  // cleanup has to cancel it.
  it('leaves no timer running once closed', async () => {
    const { view, report } = await onHome();
    report('Chat', 'Home');
    report('Home', 'Chat');
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the home screen controls', () => {
  // The guard swallows the second tap's navigation, yet that tap must still leave the animation
  // flag off.
  it('two taps on search 300 ms apart open RandomVideo once, and the animation flag is off after both', () => {
    const { store, navigation, advance } = setup();
    fireEvent.press(screen.getByTestId('home-search-button'));
    act(() => void store.dispatch(navigationUpdate('RandomVideo', 'Home')));
    advance(300);
    fireEvent.press(screen.getByTestId('home-search-button'));
    expect(navigation.navigate.mock.calls).toEqual([['RandomVideo']]);
    expect(store.getState().data.set.isAnim).toBe(false);
  });

  // Both buttons share one guard: the search tap straight after the message tap is dropped, and
  // the one 1000 ms later goes through.
  it('the message button opens List under the same guard', () => {
    const { navigation, advance } = setup();
    fireEvent.press(screen.getByTestId('home-message-button'));
    fireEvent.press(screen.getByTestId('home-search-button'));
    advance(1000);
    fireEvent.press(screen.getByTestId('home-search-button'));
    expect(navigation.navigate.mock.calls).toEqual([['List'], ['RandomVideo']]);
  });

  // Unlike the other two buttons, the menu is not guarded, so two taps in a row dispatch twice.
  it('the menu button opens the side menu on every tap', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(screen.getByTestId('home-menu-button'));
    expect(navigation.dispatch.mock.calls).toEqual([[{ type: 'OPEN_DRAWER' }], [{ type: 'OPEN_DRAWER' }]]);
  });
});
