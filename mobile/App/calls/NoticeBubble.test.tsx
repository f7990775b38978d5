/*
 * Checks the bubble's fades on fake timers by moving the clock inside `act` and reading the
 * opacity from the drawn style. The end of a fade is read a little late, at 820 ms for 800,
 * because the animation advances in frames and may not land exactly on its last value's time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NoticeBubble } from '@/App/calls/NoticeBubble';

function opacity(): number {
  return StyleSheet.flatten(screen.getByTestId('notice-bubble').props.style).opacity as number;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('NoticeBubble', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing while not visible', () => {
    render(<NoticeBubble text="好友请求已发送" visible={false} />);
    expect(screen.queryByTestId('notice-bubble')).toBeNull();
  });

  it('fades in over 800 ms, stays 2000 ms, fades out over 800 ms and stays in place invisible', () => {
    render(<NoticeBubble text="好友请求已发送" visible />);
    expect(screen.getByText('好友请求已发送')).toBeTruthy();
    expect(opacity()).toBe(0);
    advance(820);
    expect(opacity()).toBe(1);
    // This makes 2720 ms in all, still before the hold can end at 800 + 2000 = 2800 ms.
    advance(1900);
    expect(opacity()).toBe(1);
    advance(1000);
    expect(opacity()).toBe(0);
    advance(5000);
    expect(screen.getByTestId('notice-bubble')).toBeTruthy();
  });

  it('fades in again when shown a second time', () => {
    const { rerender } = render(<NoticeBubble text="a" visible />);
    advance(4000);
    rerender(<NoticeBubble text="a" visible={false} />);
    // The step through `visible={false}` is needed: the effect depends on `visible` and not on the
    // text, so new text alone would not restart the fade.
    rerender(<NoticeBubble text="b" visible />);
    expect(opacity()).toBe(0);
    advance(400);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    advance(420);
    expect(opacity()).toBe(1);
    expect(screen.getByText('b')).toBeTruthy();
  });
});
