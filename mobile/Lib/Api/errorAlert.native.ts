/*
 * Shows the system's alert dialog with one button, labelled `confirm`.
 */
import { Alert } from 'react-native';

import type { ShowErrorAlert } from './errorAlert.types';

export const showErrorAlert: ShowErrorAlert = (title, message, confirm) => Alert.alert(title, message, [{ text: confirm }]);
