// Asking is platform-specific: askPermission.native.ts (the phone's permission prompts) and
// askPermission.web.ts (the app's dialog, then the browser's prompt where it has one).
import type { CreateAskPermission } from './askPermission.types';

export type { ConfirmPrompt } from './askPermission.types';

export declare const createAskPermission: CreateAskPermission;
