// The browser's alert has one confirming button with its own label.
import type { ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message) => window.alert(`${title}\n${message}`);
