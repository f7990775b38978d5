/*
 * Shows the phone's alert, passing a button list only when `confirm` is given.
 */
import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, confirm) =>
  confirm === undefined ? Alert.alert(title, message) : Alert.alert(title, message, [{ text: confirm }]);
