/*
 * Joins title and message by a line break, since the browser's alert takes one text.
 */
import type { ShowNotice } from './notice.types';

export const showNotice: ShowNotice = (title, message) => window.alert(`${title}\n${message}`);
