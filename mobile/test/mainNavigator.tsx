// Test fixtures for the navigator trees: a store, the signed-in navigator in its container, and the
// navigator handle the home screen stores.
import { createRef } from 'react';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import { MainNavigator } from '@/App/navigation/MainNavigator';
import type { AppStore } from '@/App/store/createAppStore';
import type { NavigatorHandle } from '@/App/store/navigationReducer';
import { render } from '@/test/render';

export function renderMainNavigator(store: AppStore) {
  const container = createRef<NavigationContainerRef<ParamListBase>>();
  const { store: _drawnIn, ...view } = render(
    <NavigationContainer ref={container}>
      <MainNavigator />
    </NavigationContainer>,
    { store },
  );
  const handle = (): NavigatorHandle => {
    const stored = store.getState().navigation.navigation;
    if (!stored) throw new Error('the home screen has not stored its navigator handle');
    return stored;
  };
  return { ...view, container, handle };
}
