// The start-up root: shown once the persisted state is back, for the whole run. It starts the video
// engine, settles the session, installs the event listeners and asks for the permissions, then shows
// the signed-in or the signed-out navigator. It also owns the exit dialog on the back button, the
// reaction to the app going to the background, route tracking and the short-message presenter.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, AppState, BackHandler, Platform, View, type ViewStyle } from 'react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { installCallListeners } from '@/App/calls/callControl';
import { installChatListeners } from '@/App/chat/chatFlow';
import { isIPhoneX } from '@/App/Common/deviceModel';
import { StylesCommon } from '@/App/Common/StylesCommon';
import { appActivityChanged } from '@/App/navigation/appActivity';
import { AppDialog, type DialogContent } from '@/App/navigation/AppDialog';
import { type ConfirmPrompt, createAskPermission } from '@/App/navigation/askPermission';
import { AuthNavigator } from '@/App/navigation/AuthNavigator';
import { installHardwareBack } from '@/App/navigation/hardwareBack';
import { MainNavigator } from '@/App/navigation/MainNavigator';
import { runPermissionPrompts } from '@/App/navigation/permissionPrompts';
import { type SessionOperations, restoreSession } from '@/App/navigation/restoreSession';
import { createRouteTracker } from '@/App/navigation/routeTracking';
import { ToastPresenterView } from '@/App/navigation/ToastPresenterView';
import { type ToastPresenter, setToast } from '@/App/store/callReducer';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { RtcEngine } from '@/engine/RtcEngine';
import { login, logout, session } from '@/Lib/Api/auth';
import { trace } from '@/Lib/trace';

const SERVICE_SESSION: SessionOperations = { session, login, logout };

export interface StartupRootProps {
  /** The service operations of the session restore chain; the service's own by default. */
  operations?: SessionOperations;
}

export function StartupRoot({ operations = SERVICE_SESSION }: StartupRootProps) {
  const dispatch = useAppDispatch();
  const isLoggedIn = useAppSelector((state) => state.data.auth.isLoggedIn);
  const authorId = useAppSelector((state) => state.data.auth.author.id);
  const [isLoading, setIsLoading] = useState(true);
  const [isPermissionsOk, setIsPermissionsOk] = useState(false);
  const [dialog, setDialog] = useState<DialogContent | null>(null);
  const [container] = useState(() => createNavigationContainerRef<ParamListBase>());
  const [tracker] = useState(createRouteTracker);
  const authorIdRef = useRef(authorId);
  authorIdRef.current = authorId;

  // The first steps, in this order, once: engine, session, call listeners, chat listeners, prompts.
  useEffect(() => {
    installHardwareBack();
    const confirm: ConfirmPrompt = (prompt) =>
      new Promise((resolve) => {
        const answer = (granted: boolean) => () => {
          setDialog(null);
          resolve(granted);
        };
        setDialog({
          title: prompt.title,
          message: prompt.message,
          testID: `permission-${prompt.permission}`,
          buttons: [
            { label: t('No'), onPress: answer(false), testID: 'permission-deny' },
            { label: t('Ok'), onPress: answer(true), testID: 'permission-allow' },
          ],
        });
      });
    const settled = () => setIsLoading(false);
    try {
      RtcEngine.init({});
      void dispatch(restoreSession(operations)).then(settled);
      dispatch(installCallListeners());
      dispatch(installChatListeners());
      void runPermissionPrompts(createAskPermission(confirm)).then(() => setIsPermissionsOk(true));
    } catch (error) {
      trace('/App/navigation/StartupRoot :: start :: Failed!', error);
      void dispatch(operations.logout(authorIdRef.current))
        .catch(() => undefined)
        .then(settled);
    }
    // The steps belong to the root's first showing only.
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => dispatch(appActivityChanged(next)));
    return () => subscription.remove();
  }, [dispatch]);

  // The last resort for the back button: a press that no screen or navigator used asks to quit.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (container.isReady() && container.canGoBack()) {
        container.goBack();
        return true;
      }
      const quit = () => BackHandler.exitApp();
      if (Platform.OS === 'web') {
        setDialog({
          title: t('Exit'),
          message: t('AreYouSureYouWantToQuitTheMivuApp?'),
          testID: 'exit-dialog',
          buttons: [
            { label: t('No'), onPress: () => setDialog(null), testID: 'exit-no' },
            {
              label: t('Yes'),
              onPress: () => {
                setDialog(null);
                quit();
              },
              testID: 'exit-yes',
            },
          ],
        });
      } else {
        Alert.alert(t('Exit'), t('AreYouSureYouWantToQuitTheMivuApp?'), [
          { text: t('No'), style: 'cancel' },
          { text: t('Yes'), onPress: quit },
        ]);
      }
      return true;
    });
    return () => subscription.remove();
  }, [container]);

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
