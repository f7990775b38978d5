/** Shows an alert with a title, a message and one confirming button. */
export type ShowErrorAlert = (title: string, message: string, confirm: string) => void;
