// The alerts of the sign-in and sign-up screens are built per platform: notice.native.ts (the
// phone's system alert) and notice.web.ts (the browser's, since react-native-web draws none).
import type { ShowNotice } from './notice.types';

export declare const showNotice: ShowNotice;
