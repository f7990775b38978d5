/*
 * Drives the guard through a small screen with two buttons, using fake timers so the one-second
 * window can be stepped exactly. Taps go through the hook, so the tests cover the guard's lifetime
 * in a mounted screen as well as its timing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';

/**
 * Both buttons share the one guard of this instance; `name` keeps the testIDs apart when two
 * screens are rendered together.
 */
function GuardedScreen({ name, onNavigate }: { name: string; onNavigate: (to: string) => void }) {
  const notTwiceTouch = useDoubleTapGuard();
  return (
    <>
      <Pressable testID={`${name}-profile`} onPress={() => notTwiceTouch(() => onNavigate('Profile'))}>
        <Text>profile</Text>
      </Pressable>
      <Pressable testID={`${name}-setting`} onPress={() => notTwiceTouch(() => onNavigate('Setting'))}>
        <Text>setting</Text>
      </Pressable>
    </>
  );
}

describe('the double-tap guard', () => {
  // Fake timers must be in place before a tap, since the guard calls `setTimeout` when it accepts
  // one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function advance(ms: number) {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('ignores a second tap within a second and accepts one after it', () => {
    const onNavigate = jest.fn();
    render(<GuardedScreen name="a" onNavigate={onNavigate} />);

    fireEvent.press(screen.getByTestId('a-profile'));
    advance(300);
    fireEvent.press(screen.getByTestId('a-profile'));
    expect(onNavigate).toHaveBeenCalledTimes(1);

    // Now 300 + 800 = 1100 ms after the accepted tap. The dropped tap at 300 did not restart the
    // window; otherwise it would last until 1300 and this tap would be lost.
    advance(800);
    fireEvent.press(screen.getByTestId('a-profile'));
    expect(onNavigate).toHaveBeenCalledTimes(2);
  });

  it('still holds 999 ms after an accepted tap', () => {
    const onNavigate = jest.fn();
    render(<GuardedScreen name="a" onNavigate={onNavigate} />);

    fireEvent.press(screen.getByTestId('a-profile'));
    advance(999);
    fireEvent.press(screen.getByTestId('a-profile'));
    expect(onNavigate).toHaveBeenCalledTimes(1);
    // The 1000th millisecond fires the timer and clears the guard, so the next tap is accepted.
    advance(1);
    fireEvent.press(screen.getByTestId('a-profile'));
    expect(onNavigate).toHaveBeenCalledTimes(2);
  });

  it('drops a tap on another guarded control of the same screen, not of another screen', () => {
    const onNavigate = jest.fn();
    render(
      <>
        <GuardedScreen name="a" onNavigate={onNavigate} />
        <GuardedScreen name="b" onNavigate={onNavigate} />
      </>,
    );

    fireEvent.press(screen.getByTestId('a-profile'));
    fireEvent.press(screen.getByTestId('a-setting'));
    fireEvent.press(screen.getByTestId('b-setting'));
    // `Setting` appears once and comes from screen b, which has its own guard; the tap on a's
    // setting was dropped.
    expect(onNavigate.mock.calls).toEqual([['Profile'], ['Setting']]);
  });

  it('cancels its pending timer when the screen closes', () => {
    const onNavigate = jest.fn();
    const { unmount } = render(<GuardedScreen name="a" onNavigate={onNavigate} />);

    fireEvent.press(screen.getByTestId('a-profile'));
    expect(jest.getTimerCount()).toBe(1);
    // Unmounting runs the hook's effect cleanup, which cancels the guard and clears its timer.
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
