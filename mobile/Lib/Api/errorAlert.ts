// The error alert is shown per platform (errorAlert.native.ts, errorAlert.web.ts).
import type { ShowErrorAlert } from './errorAlert.types';

export declare const showErrorAlert: ShowErrorAlert;
