// The start-up root: shown once the persisted state is back, for the whole run. It starts the video
// engine, settles the session, installs the event listeners and asks for the permissions, then shows
// the signed-in or the signed-out navigator. It also owns the exit dialog on the back button, the
// reaction to the app going to the background, route tracking and the short-message presenter.
import { useCallback, useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { login, logout, session } from '@/App/auth/session';
import { watchAppActivity } from '@/App/calls/appActivity';
import { isIPhoneX } from '@/App/Common/deviceModel';
import { hideLoadingShell } from '@/App/loadingShell';
import { StylesCommon } from '@/App/Common/StylesCommon';
import { AppDialog, type DialogContent } from '@/App/navigation/AppDialog';
import { AuthNavigator } from '@/App/navigation/AuthNavigator';
import { MainNavigator } from '@/App/navigation/MainNavigator';
import type { SessionOperations } from '@/App/navigation/restoreSession';
import { createRouteTracker } from '@/App/navigation/routeTracking';
import { ToastPresenterView } from '@/App/navigation/ToastPresenterView';
import { useExitOnBack } from '@/App/navigation/useExitOnBack';
import { useStartup } from '@/App/navigation/useStartup';
import { type ToastPresenter, setToast } from '@/App/store/callReducer';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';

const SERVICE_SESSION: SessionOperations = { session, login, logout };

export interface StartupRootProps {
  /** The service operations of the session restore chain; the service's own by default. */
  operations?: SessionOperations;
}

export function StartupRoot({ operations = SERVICE_SESSION }: StartupRootProps) {
  const dispatch = useAppDispatch();
  const isLoggedIn = useAppSelector((state) => state.data.auth.isLoggedIn);
  const [dialog, setDialog] = useState<DialogContent | null>(null);
  const [container] = useState(() => createNavigationContainerRef<ParamListBase>());
  const [tracker] = useState(createRouteTracker);
  const { isLoading, isPermissionsOk } = useStartup(operations, setDialog);
  useExitOnBack(container, setDialog);

  useEffect(() => watchAppActivity(dispatch), [dispatch]);

  // Once the session is settled the app has its own first screen (or a permission prompt) to show;
  // the welcome screen of a signed-out user takes the shell away itself, once its pictures are in.
  useEffect(() => {
    if (!isLoading && isLoggedIn) hideLoadingShell();
  }, [isLoading, isLoggedIn]);

  const registerToast = useCallback((presenter: ToastPresenter) => dispatch(setToast(presenter)), [dispatch]);

  let shown = null;
  if (!isLoading && !isLoggedIn) {
    shown = (
      <View style={[$fill, isIPhoneX && StylesCommon.iPhoneX]} testID="signed-out">
        <NavigationContainer key="signed-out" ref={container} documentTitle={{ enabled: false }}>
          <AuthNavigator />
        </NavigationContainer>
      </View>
    );
  } else if (!isLoading && isLoggedIn && isPermissionsOk) {
    shown = (
      <View style={$fill} testID="signed-in">
        <StatusBar style="light" />
        <NavigationContainer
          key="signed-in"
          ref={container}
          documentTitle={{ enabled: false }}
          onReady={() => tracker.start(container.getRootState())}
          onStateChange={(state) => {
            const update = tracker.changed(state);
            if (update) dispatch(update);
          }}
        >
          <MainNavigator />
        </NavigationContainer>
      </View>
    );
  }

  return (
    <View style={$fill}>
      {shown}
      <ToastPresenterView onReady={registerToast} />
      <AppDialog dialog={dialog} />
    </View>
  );
}

const $fill: ViewStyle = { flex: 1 };
