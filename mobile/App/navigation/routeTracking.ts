// Reports every change of the signed-in navigator's state to the store as the shown route's name
// and the one shown before.
import type { NavigationState } from '@react-navigation/native';

import { type ShownState, innermostRouteName } from '@/App/navigation/innermostRoute';
import { navigationUpdate, type NavigationAction } from '@/App/store/navigationReducer';

/**
 * Keeps the previous state: hand it the navigator's first state with `start`, then each new state
 * to `changed`, and dispatch what that returns.
 */
export function createRouteTracker() {
  let previous: ShownState | undefined;
  return {
    start(state: NavigationState | undefined): void {
      previous = state as ShownState | undefined;
    },
    changed(state: NavigationState | undefined): NavigationAction | null {
      const before = previous;
      previous = state as ShownState | undefined;
      const current = innermostRouteName(previous);
      if (current === undefined) return null;
      return navigationUpdate(current, innermostRouteName(before) ?? '');
    },
  };
}
