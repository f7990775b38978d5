// A browser has no contact book: it answers as a phone whose user refused access.
import type { ReadContactBook } from './phoneContacts.types';

export const readContactBook: ReadContactBook = async () => ({ granted: false, reason: 'no contact book in a browser' });
