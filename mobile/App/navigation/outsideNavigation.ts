// Navigation from code that runs outside any screen (call control, start-up), through the navigator
// handle the home screen stores in the navigation slice. Without a handle nothing happens.
import { CommonActions } from '@react-navigation/native';

import { replaceCurrentScreen } from '@/App/navigation/replaceCurrentScreen';
import type { SignedInParamList, SignedInRouteName } from '@/App/navigation/routes';
import type { NavigatorHandle } from '@/App/store/navigationReducer';

/** The signed-in stack: the navigator above every other one reachable from the handle. */
function stackOf(handle: NavigatorHandle): NavigatorHandle {
  let navigator = handle;
  for (let parent = navigator.getParent(); parent; parent = navigator.getParent()) navigator = parent;
  return navigator;
}

/** Navigates by route name; the tree finds the navigator that owns the name. */
export function navigateTo<R extends SignedInRouteName>(handle: NavigatorHandle | null, name: R, params?: SignedInParamList[R]): void {
  handle?.dispatch(CommonActions.navigate(name, params));
}

/** Pops the top route of the signed-in stack. */
export function goBack(handle: NavigatorHandle | null): void {
  if (!handle) return;
  const stack = stackOf(handle);
  if (stack.canGoBack()) stack.goBack();
}

/** Replaces the whole stack with a fresh `Tab`, which shows a new home screen with the side menu closed. */
export function resetToTab(handle: NavigatorHandle | null): void {
  if (!handle) return;
  stackOf(handle).dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Tab' }] }));
}

/** Swaps the top route of the signed-in stack for `name`, so that going back from it skips the screen it replaced. */
export function replaceTop(handle: NavigatorHandle | null, name: SignedInRouteName): void {
  if (!handle) return;
  stackOf(handle).dispatch(replaceCurrentScreen(name, `${name}-${Date.now()}`));
}
