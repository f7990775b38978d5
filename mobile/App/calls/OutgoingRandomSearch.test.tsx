/*
 * Checks the tip list, the tip changes and the one-time shrink, with fake timers for the clock and
 * a mocked `Math.random` for the choice of tip. The mock must be in place before the render,
 * because the first tip is picked during it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OutgoingRandomSearch } from '@/App/calls/OutgoingRandomSearch';
import { SEARCH_TIPS } from '@/App/calls/searchTips';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('OutgoingRandomSearch', () => {
  it('holds sixteen tips, none empty', () => {
    expect(SEARCH_TIPS).toHaveLength(16);
    expect(SEARCH_TIPS.every((tip) => tip.trim() !== '')).toBe(true);
  });

  it('starts with a random tip and picks a new one at random every 3000 ms', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    render(<OutgoingRandomSearch />);
    const tip = () => screen.getByTestId('search-tip').props.children;
    expect(tip()).toBe(SEARCH_TIPS[0]);
    // Picks the last tip: 0.99 × 16 = 15.84, which rounds down to index 15. Likewise 0.5 gives
    // index 8 further down.
    random.mockReturnValue(0.99);
    advance(2999);
    expect(tip()).toBe(SEARCH_TIPS[0]);
    advance(1);
    expect(tip()).toBe(SEARCH_TIPS[15]);
    random.mockReturnValue(0.5);
    advance(3000);
    expect(tip()).toBe(SEARCH_TIPS[8]);
  });

  it('shrinks the faint circle once from 1 to 0.75 over 2000 ms', () => {
    render(<OutgoingRandomSearch />);
    const scale = () => StyleSheet.flatten(screen.getByTestId('search-faint-circle').props.style).transform[0].scale;
    expect(scale()).toBe(1);
    advance(2100);
    expect(scale()).toBe(0.75);
    advance(6000);
    expect(scale()).toBe(0.75);
  });

  it('stops changing tips once it is gone', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    const { unmount } = render(<OutgoingRandomSearch />);
    unmount();
    // Forgets the pick made by the first render, so the check counts only calls after the unmount.
    random.mockClear();
    advance(9000);
    expect(random).not.toHaveBeenCalled();
  });
});
