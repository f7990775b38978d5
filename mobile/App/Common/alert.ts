// Alerts with one confirming button, built per platform: alert.native.ts (the phone's system alert)
// and alert.web.ts (the browser's, since react-native-web draws none).
import type { ShowAlert } from './alert.types';

export declare const showAlert: ShowAlert;
