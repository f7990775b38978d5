/*
 * Runs useShellUntilPictures with two picture names and a mock in place of the real hide function,
 * under fake timers. Pictures are reported through the function the hook returns, and the mock
 * shows whether the shell was told to go: by a full set, by the time limit or by unmounting.
 */
import { act, renderHook } from '@/test/render';

import { PICTURES_WAIT_MS, useShellUntilPictures } from '@/App/loadingShellPictures';

const NAMES = ['background', 'logo'] as const;
type Name = (typeof NAMES)[number];

function watch() {
  const hide = jest.fn();
  const view = renderHook(() => useShellUntilPictures(NAMES, hide));
  const settle = (...names: Name[]) => act(() => names.forEach((name) => view.result.current(name)));
  return { hide, view, settle };
}

describe('the loading shell over pictures', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Name[], boolean]>([
    ['no picture', [], false],
    ['the background alone', ['background'], false],
    ['the logo twice', ['logo', 'logo'], false],
    ['both pictures', ['logo', 'background'], true],
  ])('with %s in, gone is %s', (_, settled, gone) => {
    const { hide, settle } = watch();
    settle(...settled);
    // Only whether hide was called matters, not how often, since the hook can call it again on a
    // later trigger.
    expect(hide.mock.calls.length > 0).toBe(gone);
  });

  it('goes after the wait when a picture never settles, and not before', () => {
    const { hide, settle } = watch();
    settle('background');
    // With a wait of 3000 this stops at 2999, and the next step of 1 reaches the limit.
    act(() => jest.advanceTimersByTime(PICTURES_WAIT_MS - 1));
    expect(hide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hide).toHaveBeenCalled();
  });

  it('goes with the screen that leaves before its pictures are in', () => {
    const { hide, view } = watch();
    view.unmount();
    expect(hide).toHaveBeenCalled();
  });
});
