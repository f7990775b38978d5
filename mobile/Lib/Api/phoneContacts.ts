// The phone's contact book is read per platform (phoneContacts.native.ts, phoneContacts.web.ts).
import type { ReadContactBook } from './phoneContacts.types';

export type { ContactBook } from './phoneContacts.types';

export declare const readContactBook: ReadContactBook;
