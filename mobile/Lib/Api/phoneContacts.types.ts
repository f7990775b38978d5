import type { ContactRecord } from '@mivu/protocol';

/** The phone's contact book as its contact service answers: the records, or why access was refused. */
export type ContactBook = { granted: true; contacts: ContactRecord[] } | { granted: false; reason: string };

export type ReadContactBook = () => Promise<ContactBook>;
