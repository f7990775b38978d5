// react-native-web has no alert of its own: the browser's, which has one confirming button.
import type { ShowErrorAlert } from './errorAlert.types';

export const showErrorAlert: ShowErrorAlert = (title, message) => window.alert(`${title}\n${message}`);
