// The double-tap guard: a guarded control of a screen acts at most once per second, and while the
// guard is set every guarded control of that screen drops its taps (they are not queued).

import { useCallback, useEffect, useRef } from 'react';

export const GUARD_MS = 1000;

export class DoubleTapGuard {
  private isTwice: ReturnType<typeof setTimeout> | null = null;

  /** Runs `navigationFun` unless another guarded action of this screen ran within the last second. */
  notTwiceTouch(navigationFun: () => void): void {
    if (this.isTwice !== null) return;
    navigationFun();
    this.isTwice = setTimeout(() => {
      this.isTwice = null;
    }, GUARD_MS);
  }

  /** Drops the pending guard timer; the screen that owns the guard calls it when it closes. */
  cancel(): void {
    if (this.isTwice !== null) clearTimeout(this.isTwice);
    this.isTwice = null;
  }
}

/** One guard per screen instance, cancelled with the screen. Returns its `notTwiceTouch`. */
export function useDoubleTapGuard(): (navigationFun: () => void) => void {
  const guard = useRef<DoubleTapGuard | null>(null);
  guard.current ??= new DoubleTapGuard();
  useEffect(() => () => guard.current?.cancel(), []);
  return useCallback((navigationFun: () => void) => guard.current?.notTwiceTouch(navigationFun), []);
}
