// The last resort for the back button: a press that no screen or navigator used goes back in the
// root container if it can, and otherwise asks whether to quit the app.
import { useEffect } from 'react';
import { Alert, BackHandler, Platform } from 'react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import type { DialogContent } from '@/App/navigation/AppDialog';
import { t } from '@/App/strings';

/** Installs the handler while the root is shown; on the web the question is asked in the app's dialog. */
export function useExitOnBack(
  container: NavigationContainerRefWithCurrent<ParamListBase>,
  showDialog: (dialog: DialogContent | null) => void,
): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (container.isReady() && container.canGoBack()) {
        container.goBack();
        return true;
      }
      const quit = () => BackHandler.exitApp();
      if (Platform.OS === 'web') {
        showDialog({
          title: t('Exit'),
          message: t('AreYouSureYouWantToQuitTheMivuApp?'),
          testID: 'exit-dialog',
          buttons: [
            { label: t('No'), onPress: () => showDialog(null), testID: 'exit-no' },
            {
              label: t('Yes'),
              onPress: () => {
                showDialog(null);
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
  }, [container, showDialog]);
}
