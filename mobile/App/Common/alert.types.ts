/**
 * Shows an alert with the title and message texts and one confirming button, labelled `confirm`
 * when given and with the system's own label otherwise.
 */
export type ShowAlert = (title: string, message: string, confirm?: string) => void;
