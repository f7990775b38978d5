/** Asks whether to send the picked photo; resolves true for the confirming button. */
export type AskToSendPhoto = (title: string, message: string, cancel: string, confirm: string) => Promise<boolean>;
