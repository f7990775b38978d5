/** Shows an alert with the title and message texts and one confirming button. */
export type ShowNotice = (title: string, message: string) => void;
