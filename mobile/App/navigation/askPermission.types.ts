import type { AskPermission, PermissionPrompt } from './permissionPrompts';

/**
 * Shows a prompt's title and text in the app's own dialog and resolves with the user's choice; used
 * where the platform has no prompt of its own that carries the text.
 */
export type ConfirmPrompt = (prompt: PermissionPrompt) => Promise<boolean>;

export type CreateAskPermission = (confirm: ConfirmPrompt) => AskPermission;
